import { ORGANISER_NAME, THEME_SCRIPTURE } from "./facts";

// Apart from the facts, which every page loads: only the landing pages and crawlers read the questions.

export interface FaqEntry {
  q: string;
  a: string;
}

/** The visitors' questions, answered; the venue's address comes from the settings. */
export function faq(venueAddress: string): FaqEntry[] {
  return [
    {
      q: "When is the convention?",
      a: "The convention runs from 8–15 November 2026. Morning and evening sessions hold every day at 8am and 4pm (WAT).",
    },
    {
      q: "Where is it holding?",
      a: `At Cedar Tabernacle, Renewal Court: ${venueAddress} ${ORGANISER_NAME} hosts the convention.`,
    },
    {
      q: "Do I need to register?",
      a: "Yes, please register with your name and e-mail so the organisers can plan for you. You will receive a confirmation e-mail and a personal flyer to share.",
    },
    {
      q: "What is the theme this year?",
      a: `The theme is “The Unbroken Lamp” (${THEME_SCRIPTURE}): eight days of the Word, worship and fellowship.`,
    },
    {
      q: "Will sessions be shared online?",
      a: "Yes. Clips of the sessions appear on the Watch page and in the community feed, and the KELM app keeps everything on your home screen.",
    },
  ];
}
