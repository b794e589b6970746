import { readMultipartUpload, type UploadRules } from "../compose/multipartUpload";
import { ClipRefusal } from "./clipRefusal";

const TEXT_FIELDS = new Set(["kind", "body", "official", "submissionId", "clipId"]);
// A caption is counted in UTF-16 units; one unit is at most 3 UTF-8 bytes.
const CAPTION_MAX_BYTES = 2000 * 3;

export const INCOMPLETE_SHARE = "That post was not complete. Please try again.";
export const BAD_STORY_PHOTO = "Choose a JPG, PNG or WebP under 8 MB, or a video up to 1 GB.";

/** The text fields of a video or Story post, and a Story's photo when it has one. */
export interface MediaPostUpload {
  fields: Partial<Record<string, string>>;
  photo: Buffer | null;
}

const UPLOAD_RULES: UploadRules = {
  textFields: TEXT_FIELDS,
  fieldMaxBytes: CAPTION_MAX_BYTES,
  maxFiles: 1,
  fileIndex: (name) => (name === "media" ? 0 : null),
  incomplete: INCOMPLETE_SHARE,
  fileTooLarge: BAD_STORY_PHOTO,
  tooManyFiles: INCOMPLETE_SHARE,
  refusal: (message) => new ClipRefusal(message),
};

/** Reads the composer's multipart post as it streams in, refusing it the moment it breaks a limit. */
export async function readMediaPost(request: Request): Promise<MediaPostUpload> {
  const { fields, files } = await readMultipartUpload(request, UPLOAD_RULES);
  return { fields, photo: files.get(0) ?? null };
}
