import { Readable } from "node:stream";
import sharp from "sharp";
import { photoMaxBytes } from "../../../app/media/mediaLimits";
import type { SignedInAccount } from "../../account/sessions";
import { RefusalError } from "../../actionResult";
import type { Services } from "../../services";
import { photoTypeOf } from "../images";
import { clipIdOf, clipKeys, isClipServed } from "./clipRecords";
import { clipRefusals } from "./clipRefusals";
import type { UploadAnswer } from "./clipUpload";

/** Decoding stops beyond this many pixels, as for photos. */
const MAX_INPUT_PIXELS = 40_000_000;
const POSTER_WIDTH = 720;

/**
 * Stores a clip's poster. The owner may replace it at any time; another signed-in viewer's player
 * may only fill in a missing poster of a clip that is being shown. The JPEG is decoded and written
 * again, so what is served is always an image we made.
 */
export async function uploadPoster(
  services: Services,
  account: SignedInAccount,
  clipId: string,
  request: Request,
): Promise<UploadAnswer> {
  const clip = await services.db
    .selectFrom("clips")
    .select(["owner_id", "has_poster"])
    .where("id", "=", clipId)
    .executeTakeFirst();
  if (!clip) throw new RefusalError(clipRefusals.noClip, 404);
  if (clip.owner_id !== account.id) {
    const mayFillIn =
      clip.has_poster === 0 && (await isClipServed(services.db, clipId, services.clock.now()));
    if (!mayFillIn) throw new RefusalError(clipRefusals.notYours, 403);
  }
  const bytes = await readLimited(request, photoMaxBytes);
  if (photoTypeOf(bytes) !== "image/jpeg") throw new RefusalError(clipRefusals.posterNotJpeg, 415);
  let poster: Buffer;
  try {
    poster = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: POSTER_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new RefusalError(clipRefusals.posterUnreadable);
  }
  await services.objects.put(clipKeys(clipId).poster, poster);
  await services.db
    .updateTable("clips")
    .set({ has_poster: 1, updated_at: services.clock.now() })
    .where("id", "=", clipId)
    .execute();
  return {
    result: { ok: true, offset: poster.length, complete: true },
    headers: { "Cache-Control": "no-store" },
  };
}

async function readLimited(request: Request, limit: number): Promise<Buffer> {
  const declared = Number(request.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) throw new RefusalError(clipRefusals.posterTooLarge, 413);
  const chunks: Buffer[] = [];
  let size = 0;
  if (!request.body) return Buffer.alloc(0);
  for await (const chunk of request.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > limit) throw new RefusalError(clipRefusals.posterTooLarge, 413);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

const NOT_FOUND = () =>
  new Response("This poster is not available.", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

/** The stored poster of a clip that is being shown. */
export async function posterResponse(services: Services, idParam: string): Promise<Response> {
  const clipId = clipIdOf(idParam);
  if (!clipId || !(await isClipServed(services.db, clipId, services.clock.now()))) return NOT_FOUND();
  const key = clipKeys(clipId).poster;
  const info = await services.objects.head(key);
  const stream = info && (await services.objects.read(key));
  if (!info || !stream) return NOT_FOUND();
  return new Response(Readable.toWeb(stream) as ReadableStream, {
    headers: {
      "Content-Type": "image/jpeg",
      "Content-Length": String(info.size),
      // A poster may still be filled in or replaced by the owner, so it is not kept for ever.
      "Cache-Control": "public, max-age=3600",
      ETag: `"${info.size.toString(36)}-${Math.round(info.modifiedAt).toString(36)}"`,
    },
  });
}
