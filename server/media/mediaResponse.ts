import { Readable } from "node:stream";
import type { Services } from "../services";
import { isImageVariant, isMediaId } from "./mediaStore";
import { mediaVisibility } from "./mediaVisibility";

const NOT_FOUND = () =>
  new Response("This image is not available.", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

/** An image variant, only while something visible refers to it. Its bytes never change, so it caches long. */
export async function mediaResponse(services: Services, id: string, variant: string): Promise<Response> {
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
  const file = await services.media.open(id, variant);
  if (!file) return NOT_FOUND();
  return new Response(Readable.toWeb(file.stream()) as ReadableStream, {
    headers: {
      "Content-Type": row.content_type,
      "Content-Length": String(file.size),
      // A Story's picture must not outlive the Story in any cache.
      "Cache-Control": visibility.lasting
        ? "public, max-age=31536000, immutable"
        : `private, max-age=${Math.max(0, Math.floor((visibility.until - now) / 1000))}`,
    },
  });
}
