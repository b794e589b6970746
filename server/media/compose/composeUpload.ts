import { Readable } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import busboy from "busboy";
import { captionLimit, maxPhotos } from "../../../app/media/composerLimits";
import { photoMaxBytes } from "../../../app/media/mediaLimits";
import { CAPTION_TOO_LONG } from "../../community/postChanges";
import { BAD_PHOTO, ComposeRefusal, INCOMPLETE_POST, TOO_MANY_PHOTOS } from "./composeRefusal";

const TEXT_FIELDS = new Set(["kind", "body", "official", "quote", "count"]);
const PHOTO_FIELD = /^photo([0-4])$/;
// A caption is counted in UTF-16 units, as the browser's maxlength counts it; one unit is at most 3 UTF-8 bytes.
const CAPTION_MAX_BYTES = captionLimit * 3;

/** The text fields and the photos of one composer post, photos in carousel order. */
export interface ComposeUpload {
  fields: Partial<Record<string, string>>;
  photos: Buffer[];
}

/**
 * Reads a composer's multipart post as it streams in, refusing it the moment it breaks a limit:
 * at most five photo fields of at most 8 MiB each, a caption of at most 2000 characters, and no
 * field the composer does not send.
 */
export function readComposeUpload(request: Request): Promise<ComposeUpload> {
  const contentType = request.headers.get("content-type") ?? "";
  if (!contentType.toLowerCase().startsWith("multipart/form-data") || !request.body) {
    return Promise.reject(new ComposeRefusal(INCOMPLETE_POST));
  }
  return new Promise((resolve, reject) => {
    const source = Readable.fromWeb(request.body as WebReadableStream<Uint8Array>);
    const fields: Partial<Record<string, string>> = {};
    const photos = new Map<number, Buffer>();
    let settled = false;

    const refuse = (message: string) => {
      if (settled) return;
      settled = true;
      // Nothing more is read; the parser is left to be collected rather than torn down mid-callback.
      source.unpipe(parser);
      source.destroy();
      reject(new ComposeRefusal(message));
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { "content-type": contentType },
        limits: {
          files: maxPhotos,
          // The parser marks a file cut off as soon as it reaches this size, so one byte more lets
          // a photo of exactly the limit through whole.
          fileSize: photoMaxBytes + 1,
          fields: TEXT_FIELDS.size,
          fieldSize: CAPTION_MAX_BYTES,
          parts: maxPhotos + TEXT_FIELDS.size,
        },
      });
    } catch {
      reject(new ComposeRefusal(INCOMPLETE_POST));
      return;
    }

    parser.on("field", (name, value, info) => {
      if (!TEXT_FIELDS.has(name) || name in fields) return refuse(INCOMPLETE_POST);
      if (name === "body" && (info.valueTruncated || value.length > captionLimit))
        return refuse(CAPTION_TOO_LONG);
      if (info.valueTruncated) return refuse(INCOMPLETE_POST);
      fields[name] = value;
    });
    parser.on("file", (name, stream) => {
      const index = PHOTO_FIELD.exec(name)?.[1];
      if (index === undefined || photos.has(Number(index))) {
        stream.resume();
        return refuse(INCOMPLETE_POST);
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => refuse(BAD_PHOTO));
      stream.on("end", () => {
        if (!stream.truncated) photos.set(Number(index), Buffer.concat(chunks));
      });
    });
    parser.on("filesLimit", () => refuse(TOO_MANY_PHOTOS));
    parser.on("fieldsLimit", () => refuse(INCOMPLETE_POST));
    parser.on("partsLimit", () => refuse(INCOMPLETE_POST));
    parser.on("error", () => refuse(INCOMPLETE_POST));
    source.on("error", () => refuse(INCOMPLETE_POST));
    parser.on("close", () => {
      if (settled) return;
      settled = true;
      const ordered = [...photos.keys()].sort((a, b) => a - b);
      // Photo fields are numbered from 0 without gaps, in carousel order.
      if (ordered.some((index, position) => index !== position)) {
        reject(new ComposeRefusal(INCOMPLETE_POST));
        return;
      }
      resolve({ fields, photos: ordered.map((index) => photos.get(index)!) });
    });
    source.pipe(parser);
  });
}
