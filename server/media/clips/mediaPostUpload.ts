import busboy from "busboy";
import { photoMaxBytes } from "../../../app/media/mediaLimits";
import { hasControlCharacters, normaliseLineBreaks, UNUSABLE_CHARACTERS } from "../../forms/plainText";
import { streamedBody } from "../../forms/streamedBody";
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

/** Reads the composer's multipart post as it streams in, refusing it the moment it breaks a limit. */
export function readMediaPost(request: Request): Promise<MediaPostUpload> {
  const contentType = request.headers.get("content-type") ?? "";
  if (!/^multipart\/form-data/i.test(contentType) || !request.body) {
    return Promise.reject(new ClipRefusal(INCOMPLETE_SHARE));
  }
  return new Promise((resolve, reject) => {
    const body = streamedBody(request, request.body as ReadableStream, () => refuse(INCOMPLETE_SHARE));
    const fields: Partial<Record<string, string>> = {};
    let photo: Buffer | null = null;
    let settled = false;
    const refuse = (message: string) => {
      if (settled) return;
      settled = true;
      body.stop(parser);
      reject(new ClipRefusal(message));
    };
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { "content-type": contentType },
        limits: {
          files: 1,
          fileSize: photoMaxBytes + 1,
          fields: TEXT_FIELDS.size,
          fieldSize: CAPTION_MAX_BYTES,
          parts: TEXT_FIELDS.size + 1,
        },
      });
    } catch {
      reject(new ClipRefusal(INCOMPLETE_SHARE));
      return;
    }
    parser.on("field", (name, raw, info) => {
      if (!TEXT_FIELDS.has(name) || name in fields || info.valueTruncated) return refuse(INCOMPLETE_SHARE);
      // The browser sends the caption's line breaks as CRLF but counted each as one character.
      const value = normaliseLineBreaks(raw);
      if (hasControlCharacters(value)) return refuse(UNUSABLE_CHARACTERS);
      fields[name] = value;
    });
    parser.on("file", (name, stream) => {
      if (name !== "media" || photo) {
        stream.resume();
        return refuse(INCOMPLETE_SHARE);
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => refuse(BAD_STORY_PHOTO));
      stream.on("end", () => {
        if (!stream.truncated) photo = Buffer.concat(chunks);
      });
    });
    for (const limit of ["filesLimit", "fieldsLimit", "partsLimit", "error"] as const)
      parser.on(limit, () => refuse(INCOMPLETE_SHARE));
    body.source.on("error", () => refuse(INCOMPLETE_SHARE));
    parser.on("close", () => {
      if (settled) return;
      settled = true;
      resolve({ fields, photo });
    });
    body.source.pipe(parser);
  });
}
