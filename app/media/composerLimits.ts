// Limits of the text and photo composer and the sentences that state them, shared by the screen, its
// drafts and the server's checks.

import type { MediaKind } from "./clips/mediaKind";

/** Longest caption, in characters as the browser counts them. */
export const captionLimit = 2000;
/** Longest caption of a Story. */
export const storyCaptionLimit = 500;
/** Most photos in one carousel. */
export const maxPhotos = 5;
/** Longest description of one photo. */
export const altTextLimit = 1000;
export const photoTypes = ["image/jpeg", "image/png", "image/webp"] as const;

export const CAPTION_TOO_LONG = `Please keep the caption to ${captionLimit} characters or fewer.`;
export const BAD_PHOTOS = "Choose JPG, PNG or WebP photos under 8 MB each.";
export const TOO_MANY_PHOTOS = `Choose up to ${maxPhotos} photos.`;
export const ALT_TOO_LONG = "Please keep each photo’s description to 1,000 characters or fewer.";
export const OFFICIAL_NEEDS_ALT = "Describe every photo before you share it as KELM Official.";

export function captionLimitOf(kind: MediaKind): number {
  return kind === "story" ? storyCaptionLimit : captionLimit;
}

/** The video and Story composer's refusal of a caption over its limit. */
export function mediaCaptionTooLong(kind: MediaKind): string {
  return `Keep your caption to ${captionLimitOf(kind)} characters.`;
}
