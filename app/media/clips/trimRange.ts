// The trim editor's rules: the start snaps to keyframes so a copy can begin there, the end follows.
import type { ClipRange } from "../worker/protocol";

/** The shortest section that may be chosen, seconds. */
export const MIN_SECTION = 0.2;

/** Minutes, a colon and two-digit seconds, whole seconds rounded down: 90.4 s is "1:30". */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function endFor(start: number, currentEnd: number, duration: number, maxSeconds: number): number {
  return Math.min(duration, start + maxSeconds, Math.max(start + MIN_SECTION, currentEnd));
}

/** The start handle moved to `value`: the start is the last keyframe at or before it. */
export function moveStart(
  value: number,
  range: ClipRange,
  duration: number,
  keyframes: readonly number[],
  maxSeconds: number,
): ClipRange {
  let start = 0;
  for (const keyframe of keyframes) if (keyframe <= value && keyframe > start) start = keyframe;
  return { start, end: endFor(start, range.end, duration, maxSeconds) };
}

/** An arrow key on the start handle: to the next or previous keyframe that leaves room for a section. */
export function stepStart(
  direction: 1 | -1,
  range: ClipRange,
  duration: number,
  keyframes: readonly number[],
  maxSeconds: number,
): ClipRange {
  const usable = keyframes.filter((keyframe) => keyframe < duration - MIN_SECTION);
  let start = range.start;
  if (direction === 1) {
    const next = usable.filter((keyframe) => keyframe > range.start + 0.001);
    if (next.length > 0) start = Math.min(...next);
  } else {
    const earlier = usable.filter((keyframe) => keyframe < range.start - 0.001);
    start = earlier.length > 0 ? Math.max(...earlier) : 0;
  }
  return { start, end: endFor(start, range.end, duration, maxSeconds) };
}

/** The end handle moved to `value`: at least a short section, at most the longest allowed. */
export function moveEnd(value: number, range: ClipRange, duration: number, maxSeconds: number): ClipRange {
  return {
    start: range.start,
    end: Math.max(range.start + MIN_SECTION, Math.min(value, range.start + maxSeconds, duration)),
  };
}

export function trimHint(duration: number, maxSeconds: number): string {
  const advice =
    duration > maxSeconds
      ? "Choose the part you want to share."
      : "Adjust the handles to choose your moment.";
  return `${advice} Maximum ${formatClock(maxSeconds)}`;
}
