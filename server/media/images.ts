import { randomBytes } from "node:crypto";
import sharp from "sharp";
import type { Services } from "../services";
import { workQueue } from "./decodeQueue";
import type { ImageVariant } from "./mediaStore";
import { ensureRoomFor, storing } from "./storageSpace";

const VARIANTS: Record<ImageVariant, { width: number; quality: number }> = {
  thumbnail: { width: 320, quality: 72 },
  feed: { width: 1080, quality: 80 },
};
/** Decoding stops beyond this many pixels, so a crafted file cannot exhaust memory. */
const MAX_INPUT_PIXELS = 40_000_000;
/**
 * A photo the browser prepared is 1080 wide and at most four times as tall; anything larger was not
 * made by the composer and would only cost decoding time.
 */
export const PREPARED_PHOTO_PIXELS = 1080 * 4320;
// Two decodes at once leave the rest of the thread pool to the file reads of every other request.
const decoding = workQueue(2);
export const IMAGE_CONTENT_TYPE = "image/webp";

export class ImageError extends Error {}

export function newMediaId(): string {
  return randomBytes(16).toString("base64url");
}

/** One uploaded image made ready to store: both WebP variants and the feed variant's size. */
export interface ImageVariants {
  thumbnail: Buffer;
  feed: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes an uploaded image within the pixel limit, turns it upright, drops its metadata (sharp keeps
 * none unless asked), puts transparent parts on white and makes both variants.
 */
export function imageVariants(
  bytes: Uint8Array,
  maxPixels = MAX_INPUT_PIXELS,
  options: ImageOptions = {},
): Promise<ImageVariants> {
  return decoding(() => decodeVariants(bytes, maxPixels, options));
}

export interface ImageOptions {
  /** Crop to the centred square, at most this many pixels a side. */
  square?: number;
}

async function decodeVariants(
  bytes: Uint8Array,
  maxPixels: number,
  options: ImageOptions,
): Promise<ImageVariants> {
  try {
    const upright = sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" })
      .rotate()
      .flatten({ background: "#ffffff" });
    const variant = (name: ImageVariant) =>
      upright
        .clone()
        .resize(
          options.square
            ? {
                width: Math.min(VARIANTS[name].width, options.square),
                height: Math.min(VARIANTS[name].width, options.square),
                fit: "cover",
                withoutEnlargement: true,
              }
            : { width: VARIANTS[name].width, withoutEnlargement: true },
        )
        .webp({ quality: VARIANTS[name].quality })
        .toBuffer({ resolveWithObject: true });
    const [thumbnail, feed] = await Promise.all([variant("thumbnail"), variant("feed")]);
    return { thumbnail: thumbnail.data, feed: feed.data, width: feed.info.width, height: feed.info.height };
  } catch {
    throw new ImageError("That photo could not be read. Please choose a JPEG, PNG or WebP image.");
  }
}

/** Makes an image's variants and stores them. Returns the new media identifier. */
export async function storeImage(
  services: Services,
  ownerId: string | null,
  bytes: Uint8Array,
  options: ImageOptions = {},
): Promise<string> {
  const { thumbnail, feed, width, height } = await imageVariants(bytes, MAX_INPUT_PIXELS, options);
  await ensureRoomFor(services, thumbnail.length + feed.length);
  const id = newMediaId();
  await storing(services, "image", async () => {
    await services.media.store(id, "thumbnail", thumbnail);
    await services.media.store(id, "feed", feed);
  });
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

export type PhotoType = "image/jpeg" | "image/png" | "image/webp";

/** What a photo's first bytes say it is, whatever name or type the browser gave it. */
export function photoTypeOf(bytes: Uint8Array): PhotoType | null {
  const starts = (offset: number, ...expected: number[]) =>
    bytes.length >= offset + expected.length &&
    expected.every((byte, index) => bytes[offset + index] === byte);
  if (starts(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  // RIFF container whose form type is WEBP.
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}
