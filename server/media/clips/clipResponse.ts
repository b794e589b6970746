import { Readable } from "node:stream";
import type { Quality } from "../../../app/media/videoQuality";
import type { Services } from "../../services";
import { matchesTag, mediaCaching } from "../mediaResponse";
import { clipIdOf, clipKeys, clipVisibility, findClip } from "./clipRecords";

const NOT_FOUND = () =>
  new Response("This video is not available.", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

/**
 * A clip rendition with byte ranges, only while something shown refers to the clip. A clip without
 * `low` answers `low` with `high`; any other quality is asked for as `high`.
 */
export async function clipResponse(services: Services, idParam: string, request: Request): Promise<Response> {
  const clipId = clipIdOf(idParam);
  if (!clipId) return NOT_FOUND();
  const clip = await findClip(services.db, clipId);
  const now = services.clock.now();
  const visibility = clip ? await clipVisibility(services.db, clipId, now) : null;
  if (!clip || !visibility) return NOT_FOUND();
  const asked: Quality = new URL(request.url).searchParams.get("q") === "low" ? "low" : "high";
  const quality: Quality | undefined = clip.renditions.includes(asked) ? asked : clip.renditions[0];
  if (!quality) return NOT_FOUND();
  const key = clipKeys(clipId).rendition(quality);
  const info = await services.objects.head(key);
  if (!info) return NOT_FOUND();
  const { size } = info;
  const etag = `"${quality}-${size.toString(36)}-${Math.round(info.modifiedAt).toString(36)}"`;
  // As images: a removed post's clip must leave caches within minutes, so they ask again, and a
  // Story's stays in no shared cache; the tag names the file, so `low` answered with `high` is told
  // apart from a real `low` later.
  const headers: Record<string, string> = {
    "Content-Type": "video/mp4",
    "Accept-Ranges": "bytes",
    "Cache-Control": mediaCaching(visibility, now),
    ETag: etag,
  };
  if (matchesTag(request, etag)) return new Response(null, { status: 304, headers });
  const range = wantedRange(request, etag, size);
  if (range === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${size}` } });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const stream =
    request.method === "HEAD" || size === 0 ? null : await services.objects.read(key, { start, end });
  if (stream === null && request.method !== "HEAD" && size !== 0) return NOT_FOUND();
  const body = stream ? (Readable.toWeb(stream) as ReadableStream) : null;
  headers["Content-Length"] = String(Math.max(0, end - start + 1));
  if (!range) return new Response(body, { status: 200, headers });
  return new Response(body, {
    status: 206,
    headers: { ...headers, "Content-Range": `bytes ${start}-${end}/${size}` },
  });
}

/**
 * The one byte range asked for, or null for the whole file: no Range, several ranges, a malformed
 * one, or an If-Range that no longer matches. A range starting past the end cannot be satisfied.
 */
export function wantedRange(
  request: Request,
  etag: string,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  const header = request.headers.get("range");
  if (!header) return null;
  const ifRange = request.headers.get("if-range");
  if (ifRange !== null && ifRange !== etag) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return "unsatisfiable";
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}
