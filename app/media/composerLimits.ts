// Limits of the text and photo composer, shared by the screen, its drafts and the server's checks.

/** Longest caption, in characters as the browser counts them. */
export const captionLimit = 2000;
/** Most photos in one carousel. */
export const maxPhotos = 5;
export const photoTypes = ["image/jpeg", "image/png", "image/webp"] as const;
