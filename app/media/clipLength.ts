// How long a prepared clip may run, counted the same way by the trim, the encoder and the server.

/** Sound may run on past the picture by this much, so the last word is not cut mid-frame. */
export const AUDIO_TAIL_SECONDS = 0.5;
/** Sample times are rounded to each track's clock, so a length may miss its plan by this much. */
const ROUNDING_SECONDS = 0.02;

/** Whether a rendition's picture lasts no longer than the longest section allowed. */
export function pictureWithin(seconds: number, maxSeconds: number): boolean {
  return seconds <= maxSeconds + ROUNDING_SECONDS;
}

/** Where the sound kept with a picture of `seconds` must end: every kept sample ends by then. */
export function soundEnd(seconds: number): number {
  return seconds + AUDIO_TAIL_SECONDS;
}

/** Whether a rendition, its longest track counted, may be stored for a clip limited to `maxSeconds`. */
export function renditionWithin(seconds: number, maxSeconds: number): boolean {
  return seconds <= soundEnd(maxSeconds) + ROUNDING_SECONDS;
}
