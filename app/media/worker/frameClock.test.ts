/*
 * Feeds synthetic four-second timelines to the frame rate estimate and checks the cap at 30,
 * tolerance of jitter and the effect of dropped frames.
 */
import { describe, expect, it } from "vitest";
import { outputFrameRate } from "./frameClock";

/** Shown times (µs) of `seconds` at `fps`, with some frames left out and some jitter. */
function recorded(fps: number, seconds: number, { missing = 0, jitterUs = 0 } = {}): number[] {
  const times: number[] = [];
  for (let frame = 0; frame < fps * seconds; frame++) {
    // Frame 0 is dropped too: 30 fps missing every fifth keeps 96 of 120 frames, hence 24.
    if (missing && frame % missing === 0) continue;
    times.push(Math.round((frame * 1_000_000) / fps) + (frame % 2 ? jitterUs : -jitterUs));
  }
  return times;
}

describe("the re-encode's frame rate", () => {
  it.each([
    ["60 fps", recorded(60, 4), 30],
    ["29.97 fps with 2 ms of jitter", recorded(29.97, 4, { jitterUs: 2000 }), 29.97],
    ["24 fps", recorded(24, 4), 24],
    ["10 fps", recorded(10, 4), 10],
    ["60 fps missing every third frame", recorded(60, 4, { missing: 3 }), 30],
    ["30 fps missing every fifth frame", recorded(30, 4, { missing: 5 }), 24],
  ])("of a %s source is %d", (_, times, rate) => {
    // Zero digits of precision accepts a difference below 0.5.
    expect(outputFrameRate(times, 4)).toBeCloseTo(rate, 0);
  });
});
