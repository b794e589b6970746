/*
 * Pins the trim arithmetic with plain numbers: clock text, snapping and stepping the start,
 * clamping the end, and the hint. Each call gets its whole range, duration and limit as arguments,
 * so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { formatClock, moveEnd, moveStart, stepStart, trimHint } from "./trimRange";

/**
 * Keyframes at 0, 2, 4 and so on up to 58 seconds.
 */
const EVERY_2S = Array.from({ length: 30 }, (_, index) => index * 2);

describe("the trim range", () => {
  it.each([
    [0, "0:00"],
    [59.99, "0:59"],
    [90.4, "1:30"],
    [600, "10:00"],
  ])("writes %s s as %s", (seconds, text) => expect(formatClock(seconds)).toBe(text));

  it("snaps the start to the keyframe before it and keeps the section within the limit", () => {
    // 5.7 falls between 4 and 6 and takes the earlier one. The end stays at 30, since that is
    // inside both 4 + 90 and the 60 second video.
    expect(moveStart(5.7, { start: 0, end: 30 }, 60, EVERY_2S, 90)).toEqual({ start: 4, end: 30 });
    // The end is pulled in to start + maxSeconds, and pushed out to start + 0.2.
    expect(moveStart(41, { start: 0, end: 90 }, 120, [0, 40], 45)).toEqual({ start: 40, end: 85 });
    expect(moveStart(39.3, { start: 0, end: 38 }, 60, EVERY_2S, 90)).toEqual({ start: 38, end: 38.2 });
    // No keyframe lies at or before 1, so the start falls back to 0 although 0 is not in the list.
    expect(moveStart(1, { start: 4, end: 10 }, 60, [2, 4], 90)).toEqual({ start: 0, end: 10 });
  });

  it("steps the start between keyframes, staying at the last one that leaves room", () => {
    // A start must lie below 10.1 - 0.2 = 9.9, so the keyframe at 10 is unusable and a step right
    // from 8 stays put.
    const duration = 10.1;
    const keyframes = [0, 2, 4, 6, 8, 10];
    const right = (start: number) => stepStart(1, { start, end: duration }, duration, keyframes, 90).start;
    const left = (start: number) => stepStart(-1, { start, end: duration }, duration, keyframes, 90).start;
    expect(right(0)).toBe(2);
    expect(right(8)).toBe(8);
    expect(left(8)).toBe(6);
    expect(left(0)).toBe(0);
    expect(left(1)).toBe(0);
  });

  it("keeps the end after the start, within the limit and the video", () => {
    expect(moveEnd(3, { start: 4, end: 10 }, 60, 90)).toEqual({ start: 4, end: 4.2 });
    expect(moveEnd(200, { start: 4, end: 10 }, 60, 90)).toEqual({ start: 4, end: 60 });
    expect(moveEnd(200, { start: 4, end: 10 }, 600, 90)).toEqual({ start: 4, end: 94 });
  });

  it("gives the hint for the viewer's limit", () => {
    expect(trimHint(120, 90)).toBe("Choose the part you want to share. Maximum 1:30");
    expect(trimHint(120, 600)).toBe("Adjust the handles to choose your moment. Maximum 10:00");
  });
});
