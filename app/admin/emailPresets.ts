/*
 * Holds ready-made subjects and messages for the convention's emails, built once when the module
 * loads. The theme and venue come from EVENT, while the dates, times and year are typed into the
 * text and have to be changed there.
 */
import { EVENT } from "../event/facts";

export interface EmailPreset {
  label: string;
  subject: string;
  message: string;
}

const VENUE = EVENT.venue;

/**
 * Paragraphs are joined by an empty line, so each message is plain text.
 */
export const EMAIL_PRESETS: EmailPreset[] = [
  {
    label: "One week to go",
    subject: "One week until KELM 2026",
    message: [
      `"${EVENT.theme}" begins on Sunday 8 November at ${VENUE}.`,
      "Morning sessions start at 8am and evening sessions at 4pm, every day until 15 November.",
      "Come expectant, and bring someone with you: there is room for everyone you invite.",
    ].join("\n\n"),
  },
  {
    label: "Starts tomorrow",
    subject: "KELM 2026 starts tomorrow",
    message: [
      `The convention begins tomorrow at 8am at ${VENUE}.`,
      "Join us for the morning session at 8am and the evening session at 4pm, daily through 15 November.",
      `"${EVENT.theme}" is almost here. See you there.`,
    ].join("\n\n"),
  },
  {
    label: "Final day today",
    subject: "Final day of KELM 2026",
    message: [
      "Today is the final day of the convention.",
      `Join us at 8am and 4pm at ${VENUE}, and watch for the replay links in the community.`,
    ].join("\n\n"),
  },
];
