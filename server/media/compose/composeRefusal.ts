/** A post the server will not take, with the sentence the attendee sees and the answer's status. */
export class ComposeRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const BAD_PHOTO = "Choose JPG, PNG or WebP photos under 8 MB each.";
export const TOO_MANY_PHOTOS = "Choose up to 5 photos.";
export const INCOMPLETE_POST = "That post was not complete. Please try again.";
