import type { Story } from "../records";

/**
 * Where a step from `from` lands, passing over Stories expired on the server's clock: a position,
 * "end" past the last one (the viewer closes), or null before the first (nothing happens).
 */
export function stepStory(
  playlist: Story[],
  from: number,
  direction: 1 | -1,
  serverNow: number,
): number | "end" | null {
  let next = from + direction;
  while (next >= 0 && next < playlist.length && (playlist[next]?.expiresAt ?? 0) <= serverNow) {
    next += direction;
  }
  if (next < 0) return null;
  if (next >= playlist.length) return "end";
  return next;
}
