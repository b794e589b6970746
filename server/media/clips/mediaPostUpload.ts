import { INCOMPLETE_POST, readMultipartUpload, type UploadRules } from "../compose/multipartUpload";

const TEXT_FIELDS = new Set(["kind", "body", "official", "submissionId", "clipId"]);

export const BAD_STORY_PHOTO = "Choose a JPG, PNG or WebP under 8 MB, or a video up to 1 GB.";

/** The text fields of a video or Story post, and a Story's photo when it has one. */
export interface MediaPostUpload {
  fields: Partial<Record<string, string>>;
  photo: Buffer | null;
}

const UPLOAD_RULES: UploadRules = {
  textFields: TEXT_FIELDS,
  maxFiles: 1,
  fileIndex: (name) => (name === "media" ? 0 : null),
  fileTooLarge: BAD_STORY_PHOTO,
  tooManyFiles: INCOMPLETE_POST,
};

/** Reads the composer's multipart post as it streams in, refusing it the moment it breaks a limit. */
export async function readMediaPost(request: Request): Promise<MediaPostUpload> {
  const { fields, files } = await readMultipartUpload(request, UPLOAD_RULES);
  return { fields, photo: files.get(0) ?? null };
}
