// Pages that opened a composer and can be returned to by stepping back in history.
const RETURNABLE = /^\/(community|watch|profile)(\?.*)?$/;

/**
 * Whether leaving a composer should step back in history (it was opened from the feed, Watch or the
 * profile) rather than go to the feed.
 */
export function leavesByHistory(locationState: unknown): boolean {
  const origin = (locationState as { composerOrigin?: unknown } | null)?.composerOrigin;
  return typeof origin === "string" && RETURNABLE.test(origin);
}
