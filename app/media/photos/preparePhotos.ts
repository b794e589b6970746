import { type Crop, preparedSize, sourceWindow } from "./cropGeometry";

export const NO_SURFACE = "This browser could not prepare your photo.";
export const ENCODER_FAILED = "Photo preparation failed.";
export const PREPARATION_FAILED = "This photo could not be prepared.";
const JPEG_QUALITY = 0.9;

/** A failure whose text the attendee sees as it is. */
export class PreparationError extends Error {}

export function preparedName(index: number): string {
  return `kelm-photo-${index + 1}.jpg`;
}

/**
 * Renders one photo's crop as a 1080-wide JPEG on white, so transparent parts come out white and
 * the server receives a post-ready image.
 */
export async function preparePhoto(file: Blob, ratio: number, crop: Crop, name: string): Promise<File> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const size = preparedSize(ratio);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new PreparationError(NO_SURFACE);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    const window = sourceWindow(bitmap, ratio, crop);
    context.drawImage(
      bitmap,
      window.left,
      window.top,
      window.width,
      window.height,
      0,
      0,
      size.width,
      size.height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY),
    );
    if (!blob) throw new PreparationError(ENCODER_FAILED);
    return new File([blob], name, { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}

/** Prepares the photos strictly one after another, in carousel order. */
export async function preparePhotos(items: { file: Blob; crop: Crop }[], ratio: number): Promise<File[]> {
  const prepared: File[] = [];
  for (const [index, item] of items.entries()) {
    prepared.push(await preparePhoto(item.file, ratio, item.crop, preparedName(index)));
  }
  return prepared;
}

export function preparationMessage(error: unknown): string {
  return error instanceof PreparationError ? error.message : PREPARATION_FAILED;
}
