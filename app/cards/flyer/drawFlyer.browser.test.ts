/*
 * Runs the real drawing in a browser, since canvas, fonts and image decoding are what is being
 * checked. Photos are made on the spot with two flat colours, so reading a single pixel tells
 * which part of the photo landed there. The refusals are matched against the module's own
 * messages, not copies of them.
 */
import { describe, expect, it } from "vitest";
import { drawFlyer, ONE_SIZE, WRONG_SIZE } from "./drawFlyer";
import { NAME_REFUSED } from "./flyerGeometry";

/** A photo with its left half red and its right half blue, as a JPEG file. */
async function halves(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  return new File([blob], "halves.jpg", { type: "image/jpeg" });
}

/**
 * The bounds are loose because JPEG shifts colours a little; a pixel of the artwork or a blend at
 * the seam should count as "other".
 */
function colourAt(canvas: HTMLCanvasElement, x: number, y: number) {
  const [r, , b] = canvas.getContext("2d")!.getImageData(x, y, 1, 1).data;
  return r! > 180 && b! < 80 ? "red" : b! > 180 && r! < 80 ? "blue" : "other";
}

const request = (photo: File, fields: object = {}) => ({
  name: "Joy",
  photo,
  crop: { x: 0.5, y: 0.5, zoom: 1 },
  rotation: 0 as const,
  format: "square",
  ...fields,
});

describe("drawing the flyer", () => {
  it("turns the photo clockwise before cropping it into the window", async () => {
    const photo = await halves(1200, 800);
    const canvas = document.createElement("canvas");
    await drawFlyer(canvas, request(photo));
    // Same height, different sides: unrotated, the seam between the colours runs from top to
    // bottom.
    expect([colourAt(canvas, 600, 330), colourAt(canvas, 850, 330)]).toEqual(["red", "blue"]);
    // A quarter turn clockwise puts the left (red) half on top.
    await drawFlyer(canvas, request(photo, { rotation: 90 }));
    // Now the same x at two heights, as the seam lies across. Turning the wrong way would swap the
    // two answers.
    expect([colourAt(canvas, 720, 200), colourAt(canvas, 720, 470)]).toEqual(["red", "blue"]);
  });

  it("takes a photo of exactly 150 × 150 and refuses one 149 pixels wide", async () => {
    const canvas = document.createElement("canvas");
    await expect(drawFlyer(canvas, request(await halves(150, 150)))).resolves.toBe(true);
    // The other side is well over the minimum, so one short side is enough for a refusal.
    await expect(drawFlyer(canvas, request(await halves(149, 800)))).rejects.toThrow(WRONG_SIZE);
  });

  it("refuses another format or a blank name, and paints nothing once superseded", async () => {
    const photo = await halves(400, 400);
    const canvas = document.createElement("canvas");
    await expect(drawFlyer(canvas, request(photo, { format: "story" }))).rejects.toThrow(ONE_SIZE);
    await expect(drawFlyer(canvas, request(photo, { name: "   " }))).rejects.toThrow(NAME_REFUSED);
    // The callback says at once that the drawing is no longer wanted, which is an ordinary false
    // and not an error.
    await expect(drawFlyer(canvas, request(photo), () => false)).resolves.toBe(false);
    // 300 × 150 is the size of an untouched canvas, so none of the three calls got as far as
    // resizing it.
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
  });
});
