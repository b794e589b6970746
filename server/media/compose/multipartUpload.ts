import busboy from "busboy";
import { captionLimit } from "../../../app/media/composerLimits";
import { photoMaxBytes } from "../../../app/media/mediaLimits";
import { RefusalError } from "../../actionResult";
import { hasControlCharacters, normaliseLineBreaks, UNUSABLE_CHARACTERS } from "../../forms/plainText";
import { streamedBody } from "../../forms/streamedBody";

export const INCOMPLETE_POST = "That post was not complete. Please try again.";

// The longest text field is a caption, counted in UTF-16 units as the browser's maxlength counts
// them; one unit is at most 3 UTF-8 bytes.
const FIELD_MAX_BYTES = captionLimit * 3;

/** What one composer's multipart post may hold, and the sentences it is refused with. */
export interface UploadRules {
  textFields: ReadonlySet<string>;
  maxFiles: number;
  /** A file field's place among the photos, or null for a field the composer does not send. */
  fileIndex: (name: string) => number | null;
  /** A text field's own refusal, checked before the generic ones; null when it passes. */
  fieldRefusal?: (name: string, value: string, truncated: boolean) => string | null;
  fileTooLarge: string;
  tooManyFiles: string;
}

/** The text fields of one post and its photos by place. */
export interface MultipartUpload {
  fields: Partial<Record<string, string>>;
  files: Map<number, Buffer>;
}

/**
 * Reads a composer's multipart post as it streams in, refusing it the moment it breaks a limit:
 * a field or file the composer does not send, one sent twice, a photo over 8 MiB, a field too long,
 * or control characters in the text.
 */
export function readMultipartUpload(request: Request, rules: UploadRules): Promise<MultipartUpload> {
  const contentType = request.headers.get("content-type") ?? "";
  if (!contentType.toLowerCase().startsWith("multipart/form-data") || !request.body) {
    return Promise.reject(new RefusalError(INCOMPLETE_POST));
  }
  return new Promise((resolve, reject) => {
    const body = streamedBody(request, request.body as ReadableStream, () => refuse(INCOMPLETE_POST));
    const fields: Partial<Record<string, string>> = {};
    const files = new Map<number, Buffer>();
    let settled = false;

    const refuse = (message: string) => {
      if (settled) return;
      settled = true;
      // The parser is left to be collected rather than torn down mid-callback.
      body.stop(parser);
      reject(new RefusalError(message));
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { "content-type": contentType },
        limits: {
          files: rules.maxFiles,
          // The parser marks a file cut off as soon as it reaches this size, so one byte more lets
          // a photo of exactly the limit through whole.
          fileSize: photoMaxBytes + 1,
          fields: rules.textFields.size,
          fieldSize: FIELD_MAX_BYTES,
          parts: rules.maxFiles + rules.textFields.size,
        },
      });
    } catch {
      reject(new RefusalError(INCOMPLETE_POST));
      return;
    }

    parser.on("field", (name, raw, info) => {
      if (!rules.textFields.has(name) || name in fields) return refuse(INCOMPLETE_POST);
      // The browser sends the caption's line breaks as CRLF but counted each as one character.
      const value = normaliseLineBreaks(raw);
      const own = rules.fieldRefusal?.(name, value, info.valueTruncated);
      if (own) return refuse(own);
      if (info.valueTruncated) return refuse(INCOMPLETE_POST);
      if (hasControlCharacters(value)) return refuse(UNUSABLE_CHARACTERS);
      fields[name] = value;
    });
    parser.on("file", (name, stream) => {
      const index = rules.fileIndex(name);
      if (index === null || files.has(index)) {
        stream.resume();
        return refuse(INCOMPLETE_POST);
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => refuse(rules.fileTooLarge));
      stream.on("end", () => {
        if (!stream.truncated) files.set(index, Buffer.concat(chunks));
      });
    });
    parser.on("filesLimit", () => refuse(rules.tooManyFiles));
    for (const limit of ["fieldsLimit", "partsLimit", "error"] as const)
      parser.on(limit, () => refuse(INCOMPLETE_POST));
    body.source.on("error", () => refuse(INCOMPLETE_POST));
    parser.on("close", () => {
      if (settled) return;
      settled = true;
      resolve({ fields, files });
    });
    body.source.pipe(parser);
  });
}
