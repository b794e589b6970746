// Limits of the text and photo composer and the sentences that state them, shared by the screen, its
// drafts and the server's checks.

/** Longest caption, in characters as the browser counts them. */
export const captionLimit = 2000;
/** Most photos in one carousel. */
export const maxPhotos = 5;
export const photoTypes = ["image/jpeg", "image/png", "image/webp"] as const;

export const CAPTION_TOO_LONG = `Please keep the caption to ${captionLimit} characters or fewer.`;
export const BAD_PHOTOS = "Choose JPG, PNG or WebP photos under 8 MB each.";
export const TOO_MANY_PHOTOS = `Choose up to ${maxPhotos} photos.`;
