/*
 * Pins the crop arithmetic to exact numbers, from the frame on the stage and the photo's placement
 * in it to the part of the source that a prepared photo keeps. The functions are pure, so plain
 * sizes go in and the results are compared without a page or a real image.
 */
import { describe, expect, it } from "vitest";
import {
  CENTRED,
  cropFrame,
  draggedCrop,
  photoPlacement,
  preparedSize,
  sourceWindow,
  zoomedCrop,
} from "./cropGeometry";

describe("the crop frame", () => {
  it.each([
    ["a tall stage, square", { width: 390, height: 600 }, 1, { width: 390, height: 390 }],
    ["a wide stage, 4:5", { width: 900, height: 500 }, 0.8, { width: 400, height: 500 }],
    ["a tall stage, 4:5", { width: 390, height: 600 }, 0.8, { width: 390, height: 487.5 }],
    ["a tall stage, landscape original", { width: 390, height: 600 }, 1.5, { width: 390, height: 260 }],
  ])("is the largest rectangle of the ratio in %s", (_case, stage, ratio, frame) => {
    // The wide 4:5 case is limited by height: min(900, 500 × 0.8) = 400. The tall one is limited
    // by width, 390, and 390 / 0.8 = 487.5.
    expect(cropFrame(stage, ratio)).toEqual(frame);
  });
});

describe("the photo in the frame", () => {
  const frame = { width: 300, height: 300 };
  const landscape = { width: 4000, height: 3000 };

  it("covers the frame, centred, at zoom 1", () => {
    // The scale is max(300/4000, 300/3000) = 0.1, leaving 100 of spare width, half of it to the
    // left. Negating a zero overflow yields -0, which toEqual tells apart from 0.
    expect(photoPlacement(frame, landscape, CENTRED)).toEqual({
      width: 400,
      height: 300,
      left: -50,
      top: -0,
    });
  });

  it("scales by the zoom and moves to the crop's corner", () => {
    // Zoom 2 doubles the photo to 800 × 600, and x = 1 shifts it by the whole spare width of 500.
    expect(photoPlacement(frame, landscape, { x: 1, y: 0, zoom: 2 })).toEqual({
      width: 800,
      height: 600,
      left: -500,
      top: -0,
    });
  });

  it("follows a drag against the pointer and stops at the edges", () => {
    const shown = { width: 400, height: 300 };
    // 25 of the 100 spare pixels add 0.25 to x. The height has nothing to spare, so the divisor is
    // held at 1 and 0.5 - 40 clamps to 0.
    expect(draggedCrop(CENTRED, shown, frame, -25, 40)).toEqual({ x: 0.75, y: 0, zoom: 1 });
    expect(draggedCrop(CENTRED, shown, frame, 500, 0).x).toBe(0);
  });

  it("keeps the zoom between 1 and 3", () => {
    expect(zoomedCrop(CENTRED, 4).zoom).toBe(3);
    expect(zoomedCrop(CENTRED, 0.5).zoom).toBe(1);
  });
});

describe("the window a prepared photo keeps", () => {
  it("is the largest window of the ratio, centred", () => {
    // At full width the window would be 4000 high, over the 3000 there are, so the height decides
    // and 1000 × 0.5 = 500 is left over on the left.
    expect(sourceWindow({ width: 4000, height: 3000 }, 1, CENTRED)).toEqual({
      width: 3000,
      height: 3000,
      left: 500,
      top: 0,
    });
    // Here the full width fits, as 3000 / 0.8 = 3750, and half of the remaining 250 goes above.
    expect(sourceWindow({ width: 3000, height: 4000 }, 0.8, CENTRED)).toEqual({
      width: 3000,
      height: 3750,
      left: 0,
      top: 125,
    });
  });

  it("shrinks by the zoom and moves by the crop", () => {
    // Zoom 2 halves the window to 1000, leaving 1000 to move in: x = 1 takes all of it and y =
    // 0.25 takes 250.
    expect(sourceWindow({ width: 2000, height: 2000 }, 1, { x: 1, y: 0.25, zoom: 2 })).toEqual({
      width: 1000,
      height: 1000,
      left: 1000,
      top: 250,
    });
  });

  it("is drawn 1080 wide at the ratio's height", () => {
    expect(preparedSize(1)).toEqual({ width: 1080, height: 1080 });
    expect(preparedSize(0.8)).toEqual({ width: 1080, height: 1350 });
  });
});
