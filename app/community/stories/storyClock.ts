/** How long a photo Story stays up. */
export const PHOTO_MS = 5000;

export interface StoryTick {
  /** The server's time now and the Story's end, both on the server's clock. */
  now: number;
  expiresAt: number;
  /** Held by the viewer (a press, a menu, a report, the pause button) or by a hidden page. */
  halted: boolean;
  /** The clip's position, or null for a photo. */
  clip: { currentTime: number; duration: number } | null;
  shownMs: number;
  elapsedMs: number;
}

export interface StoryClockReading {
  shownMs: number;
  /** The bar's fill from 0 to 1; undefined leaves it where it is. */
  progress?: number;
  /** The Story is done: it expired, or its photo has been up for its time. */
  done: boolean;
}

/** One tick of the viewer's clock: expiry counts even while halted; a photo's time only while shown. */
export function tickStory(tick: StoryTick): StoryClockReading {
  const { shownMs } = tick;
  if (tick.now >= tick.expiresAt) return { shownMs, done: true };
  if (tick.halted) return { shownMs, done: false };
  if (tick.clip) {
    const { currentTime, duration } = tick.clip;
    if (!Number.isFinite(duration) || duration <= 0) return { shownMs, done: false };
    return { shownMs, progress: Math.min(1, currentTime / duration), done: false };
  }
  const shown = shownMs + tick.elapsedMs;
  return { shownMs: shown, progress: Math.min(1, shown / PHOTO_MS), done: shown >= PHOTO_MS };
}
