// The re-encode's frame clock: at most 30 frames a second, so the planned bit rate holds per second
// whatever rate the source was recorded at.

export const MAX_FRAME_RATE = 30;
const SLOT_US = 1_000_000 / MAX_FRAME_RATE;
// A frame this early for its slot still takes it: phones' timestamps jitter.
const SLOT_TOLERANCE_US = SLOT_US / 4;

/** Keeps the first frame to reach each slot of a 30 fps clock; frames come in presentation order. */
export class FrameClock {
  private nextSlot: number | undefined;

  /** Whether the frame shown at `time` (microseconds) is kept. */
  keeps(time: number): boolean {
    if (this.nextSlot !== undefined && time < this.nextSlot - SLOT_TOLERANCE_US) return false;
    // After a gap (a slower stretch of a variable-rate source) the clock starts again from this frame.
    const restart = this.nextSlot === undefined || time >= this.nextSlot + SLOT_US;
    this.nextSlot = (restart || this.nextSlot === undefined ? time : this.nextSlot) + SLOT_US;
    return true;
  }
}

/**
 * The frame rate the encoder is told: the frames the clock will keep of those shown (microseconds,
 * any order) over `seconds`, so that its rate control spends the bit rate on the frames it gets.
 */
export function outputFrameRate(shownTimes: number[], seconds: number): number {
  const clock = new FrameClock();
  const kept = [...shownTimes].sort((a, b) => a - b).filter((time) => clock.keeps(time)).length;
  return Math.min(MAX_FRAME_RATE, Math.max(1, kept / Math.max(seconds, 0.001)));
}
