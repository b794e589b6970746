/*
 * Pins down the flyer's name rules and its crop arithmetic without a canvas or a browser. Gesture
 * results are mostly judged by passing the new crop back through cropRectangle and comparing the
 * visible rectangles, because a crop's x and y are shares of the free room and not pixels.
 */
import { describe, expect, it } from "vitest";
import {
  CROP_REFUSED,
  cropRectangle,
  dragCrop,
  firstName,
  flyerFileName,
  NAME_REFUSED,
  rotatedSize,
  wheelZoom,
} from "./flyerGeometry";

describe("names", () => {
  it("shows the first word of a tidied name and keeps every word in the file name", () => {
    expect(firstName("   Joy  Hope   Light ")).toBe("Joy");
    expect(flyerFileName("   Joy  Hope   Light ")).toBe("KELM-2026-Joy-Hope-Light.png");
    expect(flyerFileName("Joy!")).toBe("KELM-2026-Joy-.png");
    expect(flyerFileName("Ngozi Ọbị")).toBe("KELM-2026-Ngozi-Ọbị.png");
  });

  it.each(["   ", "x".repeat(81)])("refuses %j", (name) => {
    expect(() => firstName(name)).toThrow(NAME_REFUSED);
  });
});

describe("the crop rectangle", () => {
  it("spans a landscape photo's full height at zoom 1 and shrinks by the zoom", () => {
    const full = cropRectangle(3000, 2000, { x: 0.5, y: 0.5, zoom: 1 });
    expect(full.height).toBe(2000);
    // At full width the window shape would need 3000 × 377 / 380 ≈ 2976 pixels of height, more
    // than 2000, so height is the limit and the width becomes about 2015.9.
    expect(full.width).toBeCloseTo((2000 * 380) / 377);
    expect(full.x).toBeCloseTo((3000 - full.width) / 2);
    const zoomed = cropRectangle(3000, 2000, { x: 1, y: 0, zoom: 2 });
    expect(zoomed.height).toBe(1000);
    // Position 1 puts the rectangle against the far edge: about 1008 pixels wide, it starts near
    // 1992 and ends at 3000.
    expect(zoomed.x + zoomed.width).toBeCloseTo(3000);
    expect(zoomed.y).toBe(0);
  });

  it("clamps the zoom and the position, and refuses numbers it cannot use", () => {
    expect(cropRectangle(1000, 1000, { x: 5, y: -1, zoom: 9 })).toEqual(
      cropRectangle(1000, 1000, { x: 1, y: 0, zoom: 3 }),
    );
    expect(() => cropRectangle(0, 100, { x: 0.5, y: 0.5, zoom: 1 })).toThrow(CROP_REFUSED);
    expect(() => cropRectangle(100, 100, { x: Number.NaN, y: 0.5, zoom: 1 })).toThrow(CROP_REFUSED);
  });

  it("follows a 90 degree turn: a 3000 × 2000 photo becomes 2000 × 3000", () => {
    expect(rotatedSize(3000, 2000, 90)).toEqual({ width: 2000, height: 3000 });
    expect(rotatedSize(3000, 2000, 180)).toEqual({ width: 3000, height: 2000 });
  });
});

describe("gestures", () => {
  const landscape = { width: 3000, height: 2000 };
  // Half the photo window's 380 × 377, so the overlay has the same shape as the crop.
  const overlay = { width: 190, height: 188.5 };

  it("at zoom 1 on a landscape photo moves only sideways", () => {
    const start = { x: 0.5, y: 0.5, zoom: 1 };
    const before = cropRectangle(3000, 2000, start);
    const after = cropRectangle(3000, 2000, dragCrop(start, landscape, overlay, 10, 40));
    expect(after.x).toBeLessThan(before.x);
    // The crop's own y does change here, but the rectangle already spans the full height, so there
    // is no room for it to act on.
    expect(after.y).toBe(before.y);
  });

  it("at zoom 2 moves the photo exactly with the finger", () => {
    const start = { x: 0.5, y: 0.5, zoom: 2 };
    // 19 is a tenth of the overlay's 190 pixels, which moves the visible part by about 100.8 photo
    // pixels.
    const moved = dragCrop(start, landscape, overlay, 19, 10);
    const before = cropRectangle(3000, 2000, start);
    const after = cropRectangle(3000, 2000, moved);
    // A finger moved by a tenth of the box shifts the visible part by a tenth of its width, the other way.
    expect(before.x - after.x).toBeCloseTo(before.width / 10);
    expect(before.y - after.y).toBeCloseTo((before.height * 10) / 188.5);
  });

  it("does nothing while the overlay has no size, and the wheel zooms within 1–3", () => {
    const crop = { x: 0.5, y: 0.5, zoom: 1 };
    expect(dragCrop(crop, landscape, { width: 0, height: 0 }, 50, 50)).toBe(crop);
    // A wheel step of -400 multiplies the zoom by e, about 2.72; +400 would give 0.37 and is held
    // at 1.
    expect(wheelZoom(crop, -400).zoom).toBeCloseTo(Math.E);
    expect(wheelZoom(crop, 400).zoom).toBe(1);
    expect(wheelZoom({ ...crop, zoom: 2.9 }, -400).zoom).toBe(3);
  });
});
