import type { Rotation } from "./protocol";

/**
 * Draws a frame turned upright onto a width × height surface (already the upright size): the
 * track matrix is applied to the pixels, so the new file needs none.
 */
export function drawUpright(
  context: OffscreenCanvasRenderingContext2D,
  frame: CanvasImageSource,
  rotation: Rotation,
  width: number,
  height: number,
): void {
  context.save();
  if (rotation === 90) {
    context.translate(width, 0);
    context.rotate(Math.PI / 2);
    context.drawImage(frame, 0, 0, height, width);
  } else if (rotation === 180) {
    context.translate(width, height);
    context.rotate(Math.PI);
    context.drawImage(frame, 0, 0, width, height);
  } else if (rotation === 270) {
    context.translate(0, height);
    context.rotate(-Math.PI / 2);
    context.drawImage(frame, 0, 0, height, width);
  } else {
    context.drawImage(frame, 0, 0, width, height);
  }
  context.restore();
}
