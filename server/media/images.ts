import { randomBytes } from "node:crypto";
import sharp from "sharp";
import type { Services } from "../services";
import type { ImageVariant } from "./mediaStore";

const VARIANT_WIDTHS: Record<ImageVariant, number> = { thumbnail: 320, feed: 1080 };
/** Decoding stops beyond this many pixels, so a crafted file cannot exhaust memory. */
const MAX_INPUT_PIXELS = 40_000_000;
export const IMAGE_CONTENT_TYPE = "image/webp";

export class ImageError extends Error {}

export function newMediaId(): string {
  return randomBytes(16).toString("base64url");
}

/**
 * Decodes an uploaded image, turns it upright, drops its metadata and stores both variants.
 * Returns the new media identifier.
 */
export async function storeImage(
  services: Services,
  ownerId: string | null,
  bytes: Uint8Array,
): Promise<string> {
  const source = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).rotate();
  const outputs: [ImageVariant, Buffer][] = [];
  let width = 0;
  let height = 0;
  try {
    for (const [variant, maxWidth] of Object.entries(VARIANT_WIDTHS) as [ImageVariant, number][]) {
      const { data, info } = await source
        .clone()
        .resize({ width: maxWidth, withoutEnlargement: true })
        .webp({ quality: variant === "thumbnail" ? 72 : 80 })
        .toBuffer({ resolveWithObject: true });
      outputs.push([variant, data]);
      if (variant === "feed") ({ width, height } = info);
    }
  } catch {
    throw new ImageError("That photo could not be read. Please choose a JPEG, PNG or WebP image.");
  }
  const id = newMediaId();
  for (const [variant, data] of outputs) await services.media.store(id, variant, data);
  await services.db
    .insertInto("media")
    .values({
      id,
      owner_id: ownerId,
      content_type: IMAGE_CONTENT_TYPE,
      width,
      height,
      created_at: services.clock.now(),
    })
    .execute();
  return id;
}
