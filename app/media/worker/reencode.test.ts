import { describe, expect, it } from "vitest";
import { targetFrameRate } from "./reencode";

describe("targetFrameRate", () => {
  it.each([
    [60, 30],
    [29.97, 30],
    [24, 24],
    [10, 12],
    [0.4, 30],
    [0, 30],
  ])("encodes a %d fps source at %d fps", (fps, target) => {
    expect(targetFrameRate(fps)).toBe(target);
  });
});
