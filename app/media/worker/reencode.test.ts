/*
 * Checks that stored size and matrix agree for the four rotations: a quarter turn swaps the sides,
 * 720 × 1280 becoming 1280 × 720, and the matrix still reads back as the same rotation.
 */
import { describe, expect, it } from "vitest";
import { storedSize } from "./reencode";
import { rotationMatrix, rotationOf } from "./trackTiming";

describe("a rotated source's stored frames", () => {
  it.each([
    [0, 720, 1280],
    [90, 1280, 720],
    [180, 720, 1280],
    [270, 1280, 720],
  ] as const)(
    "of an upright 720 × 1280 plan at rotation %d are %d × %d, and the matrix turns them back",
    (rotation, width, height) => {
      const stored = storedSize({ width: 720, height: 1280 }, rotation);
      expect(stored).toEqual({ width, height });
      expect(rotationOf(rotationMatrix(rotation, stored.width, stored.height))).toBe(rotation);
    },
  );
});
