import sharp from "sharp";
import type { ImageVariant } from "../media/mediaStore";
import { BAD_PHOTO, ComposeRefusal } from "./composeRefusal";
import { photoTypeOf } from "./photoSignature";

/** Decoding stops beyond this many pixels, so a crafted file cannot exhaust memory. */
const PHOTO_PIXEL_LIMIT = 40_000_000;
const VARIANTS: Record<ImageVariant, { width: number; quality: number }> = {
  thumbnail: { width: 320, quality: 72 },
  feed: { width: 1080, quality: 82 },
};

/** One uploaded photo made ready to store: both WebP variants and the feed variant's size. */
export interface PhotoVariants {
  thumbnail: Buffer;
  feed: Buffer;
  width: number;
  height: number;
}

/**
 * Checks a photo by its content and decodes it within the pixel limit, turns it upright, drops its
 * metadata (sharp keeps none unless asked), puts transparent parts on white and makes both variants.
 */
export async function photoVariants(bytes: Buffer): Promise<PhotoVariants> {
  if (!photoTypeOf(bytes)) throw new ComposeRefusal(BAD_PHOTO);
  try {
    const upright = sharp(bytes, { limitInputPixels: PHOTO_PIXEL_LIMIT, failOn: "error" })
      .rotate()
      .flatten({ background: "#ffffff" });
    const variant = (name: ImageVariant) =>
      upright
        .clone()
        .resize({ width: VARIANTS[name].width, withoutEnlargement: true })
        .webp({ quality: VARIANTS[name].quality })
        .toBuffer({ resolveWithObject: true });
    const [thumbnail, feed] = await Promise.all([variant("thumbnail"), variant("feed")]);
    return { thumbnail: thumbnail.data, feed: feed.data, width: feed.info.width, height: feed.info.height };
  } catch {
    throw new ComposeRefusal(BAD_PHOTO);
  }
}
