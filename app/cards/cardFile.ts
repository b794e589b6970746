/*
 * Turns a drawn card canvas into a named PNG file, ready to share or save.
 */
import { type CardFormat, postCardFileName } from "./cardText";

export const CARD_NOT_PREPARED = "The share card could not be prepared.";

/** Encodes a drawn canvas as a PNG file of that name. */
export async function canvasToFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  // toBlob hands over null when encoding fails, so null and an empty blob end in the same error.
  if (!blob || blob.size === 0) throw new Error(CARD_NOT_PREPARED);
  return new File([blob], name, { type: "image/png" });
}

export function postCardFile(
  canvas: HTMLCanvasElement,
  post: { id: string },
  format: CardFormat,
): Promise<File> {
  return canvasToFile(canvas, postCardFileName(post, format));
}
