import { type ImageVariants, imageVariants } from "../images";
import { BAD_PHOTO, ComposeRefusal } from "./composeRefusal";
import { photoTypeOf } from "./photoSignature";

/** Checks a photo by its content, then makes its variants; anything unreadable is refused alike. */
export async function photoVariants(bytes: Buffer): Promise<ImageVariants> {
  if (!photoTypeOf(bytes)) throw new ComposeRefusal(BAD_PHOTO);
  try {
    return await imageVariants(bytes);
  } catch {
    throw new ComposeRefusal(BAD_PHOTO);
  }
}
