/**
 * The convention's fixed facts: its name, dates, sessions, venue and questions. Plain values, so any
 * module, script or test may import them; what the site's settings may change is passed in.
 */

export const SITE_NAME = "KELM 2026";
export const SITE_DESCRIPTION =
  "Kelmridge Harvest Convention 2026, The Unbroken Lamp. 8–15 November 2026 at Cedar Tabernacle, Orvane. Morning and evening sessions, community and registration.";

export const EVENT = {
  id: "kelm-2026",
  name: "Kelmridge Harvest Convention",
  theme: "The Unbroken Lamp",
  startsAt: "2026-11-08T07:00:00.000Z",
  endsAt: "2026-11-15T23:00:00.000Z",
  timezone: "Africa/Lagos",
  dateLabel: "8–15 November 2026",
  venue: "Cedar Tabernacle, Orvane",
  sessions: "8am & 4pm daily · WAT",
} as const;

export const THEME_SCRIPTURE = "Psalm 119:105";
export const ORGANISER_NAME = "Brightwater Gospel Assembly";

/** Where the venue is until the settings say otherwise. */
export const VENUE_DEFAULTS = {
  venueAddress: "14 Lantern Hill Road, off Market Square, Renewal Court, Orvane, Orvane State.",
  venueStreet: "14 Lantern Hill Road, off Market Square",
  venueState: "Orvane State",
  directionsUrl: "https://www.openstreetmap.org/search?query=Cedar%20Tabernacle%20Orvane",
} as const;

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
