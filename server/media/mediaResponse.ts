import { Readable } from "node:stream";
import type { Services } from "../services";
import { isImageVariant, isMediaId } from "./mediaStore";
import { type MediaVisibility, mediaVisibility } from "./mediaVisibility";

const NOT_FOUND = () =>
  new Response("This image is not available.", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

// An image's bytes never change, but its post can be removed: caches keep it a few minutes and
// then ask again, and the answer to that is a cheap 304 while it is still shown.
const MEDIA_CACHE = "public, max-age=300, must-revalidate";

/** An image variant, only while something visible refers to it. */
export async function mediaResponse(
  services: Services,
  id: string,
  variant: string,
  request?: Request,
): Promise<Response> {
  if (!isMediaId(id) || !isImageVariant(variant)) return NOT_FOUND();
  const row = await services.db
    .selectFrom("media")
    .select("content_type")
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return NOT_FOUND();
  const now = services.clock.now();
  const visibility = await mediaVisibility(services.db, id, now);
  if (!visibility) return NOT_FOUND();
  const caching = mediaCaching(visibility, now);
  const tag = `"${id}-${variant}"`;
  if (request && matchesTag(request, tag)) {
    return new Response(null, { status: 304, headers: { ETag: tag, "Cache-Control": caching } });
  }
  const file = await services.media.open(id, variant);
  if (!file) return NOT_FOUND();
  return new Response(Readable.toWeb(file.stream()) as ReadableStream, {
    headers: {
      "Content-Type": row.content_type,
      "Content-Length": String(file.size),
      "Cache-Control": caching,
      ETag: tag,
    },
  });
}

/** How long caches may keep a medium: a few minutes, and a Story's only in the viewer's browser and never past the Story. */
export function mediaCaching(visibility: Exclude<MediaVisibility, null>, now: number): string {
  if (visibility.lasting) return MEDIA_CACHE;
  return `private, max-age=${Math.max(0, Math.min(300, Math.floor((visibility.until - now) / 1000)))}, must-revalidate`;
}

/** Whether the cache's copy, named by If-None-Match, is still the current one. */
export function matchesTag(request: Request, tag: string): boolean {
  return (
    request.headers
      .get("if-none-match")
      ?.split(/\s*,\s*/)
      .includes(tag) ?? false
  );
}
