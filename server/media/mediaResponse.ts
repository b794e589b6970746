import { Readable } from "node:stream";
import type { Services } from "../services";
import { isImageVariant, isMediaId } from "./mediaStore";
import { isMediaVisible } from "./mediaVisibility";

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
  if (!row || !(await isMediaVisible(services.db, id))) return NOT_FOUND();
  const file = await services.media.open(id, variant);
  if (!file) return NOT_FOUND();
  return new Response(Readable.toWeb(file.stream()) as ReadableStream, {
    headers: {
      "Content-Type": row.content_type,
      "Content-Length": String(file.size),
      "Cache-Control": "public, max-age=31536000, immutable",
    },
  });
}
