/** What a page that failed says, when the failure names nothing an attendee can act on. */
export const INTERRUPTED = {
  heading: "Something interrupted this page.",
  paragraph: "Please try again in a moment.",
} as const;
