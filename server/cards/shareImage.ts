import { createCanvas } from "@napi-rs/canvas";
import type { CardCanvas } from "../../app/cards/cardEnvironment";
import { loadPostCardImages } from "../../app/cards/postCard";
import { paintPostPreview } from "../../app/cards/postPreviewImage";
import { postRows, toPostRecords } from "../community/postRecords";
import { clipIdOf, clipKeys } from "../media/clips/clipRecords";
import { readObject } from "../media/storage/objectStore";
import type { Services } from "../services";
import { createLimiter, LIMITER_BUSY } from "./limiter";
import { serverCardEnvironment } from "./serverCardEnvironment";

const POST_ID = /^[A-Za-z0-9_-]{1,64}$/;
// Each drawing holds a full-size photo and a 1200 × 630 surface; a few at once is plenty.
const drawings = createLimiter({ running: 2, waiting: 32 });
// Messaging apps fetch the picture for every shared link and some skip one over about 300 KB: a
// JPEG at this quality keeps a card with a photo well under 100 KB.
export const PREVIEW_JPEG_QUALITY = 82;
const inFlight = new Map<string, Promise<Buffer>>();

export type ShareImage = { status: 200; jpeg: Buffer } | { status: 404 | 503 };

/**
 * The post's link-preview picture, a 1200 × 630 JPEG drawn once per post version and kept in the
 * store for every machine.
 */
export async function shareImage(services: Services, id: string): Promise<ShareImage> {
  if (!POST_ID.test(id)) return { status: 404 };
  const row = await postRows(services.db, null).where("posts.id", "=", id).executeTakeFirst();
  if (!row) return { status: 404 };
  const version = `${row.edited_at ?? row.created_at}${(await posterReady(services, row.clip_id)) ? "-poster" : ""}`;
  const target = `${shareImagePrefix(id)}${version}.jpg`;
  const stored = await readObject(services.objects, target);
  if (stored) return { status: 200, jpeg: stored };
  let drawing = inFlight.get(target);
  if (!drawing) {
    drawing = drawings
      .run(async () => {
        const [post] = await toPostRecords(services, [row], null);
        if (!post) throw new Error("The post vanished while its picture was drawn.");
        const jpeg = await drawPreview(services, post);
        await storeVersion(services, id, target, jpeg);
        return jpeg;
      })
      .finally(() => inFlight.delete(target));
    inFlight.set(target, drawing);
  }
  try {
    return { status: 200, jpeg: await drawing };
  } catch (error) {
    if (error instanceof Error && error.message === LIMITER_BUSY) return { status: 503 };
    throw error;
  }
}

/** Whether a video post's poster is in yet: a viewer's player may fill it in after the post, which redraws the picture. */
async function posterReady(services: Services, clipId: string | null): Promise<boolean> {
  if (!clipId) return false;
  const clip = await services.db
    .selectFrom("clips")
    .select("has_poster")
    .where("id", "=", clipId)
    .executeTakeFirst();
  // A clip without a row gives undefined here and counts as having no poster.
  return clip?.has_poster === 1;
}

async function readPoster(services: Services, id: string): Promise<Uint8Array | null> {
  const clipId = clipIdOf(id);
  if (!clipId) return null;
  return readObject(services.objects, clipKeys(clipId).poster);
}

export async function drawPreview(services: Services, post: Parameters<typeof paintPostPreview>[1]["post"]) {
  const environment = serverCardEnvironment({
    media: services.media,
    siteUrl: services.config.public.siteUrl,
    poster: (clipId) => readPoster(services, clipId),
  });
  const input = { post, url: "", inviter: null };
  const images = await loadPostCardImages(environment, input, { author: true, qr: false });
  const canvas = createCanvas(1200, 630);
  paintPostPreview(canvas as unknown as CardCanvas, input, images);
  return canvas.encode("jpeg", PREVIEW_JPEG_QUALITY);
}

async function storeVersion(services: Services, id: string, target: string, jpeg: Buffer) {
  await services.objects.put(target, jpeg);
  const older = (await drawnVersions(services, id)).filter((key) => key !== target);
  await Promise.all(older.map((key) => services.objects.remove(key)));
}

/** The keys of a post's drawn pictures; another post whose id goes on past a hyphen is not this one. */
async function drawnVersions(services: Services, id: string): Promise<string[]> {
  const prefix = shareImagePrefix(id);
  return (await services.objects.list(prefix))
    .map((object) => object.key)
    .filter((key) => /^\d+(?:-poster)?\.(?:jpg|png)$/.test(key.slice(prefix.length)));
}

/** Every drawn version of a post's picture starts with this; the post's id ends at the hyphen. */
function shareImagePrefix(id: string): string {
  return `share-cards/${id.slice(0, 2)}/${id}-`;
}

/** Deletes every drawn version of a post's picture, once the post itself is gone. */
export async function removeShareImages(services: Services, id: string): Promise<void> {
  if (!POST_ID.test(id)) return;
  await Promise.all((await drawnVersions(services, id)).map((key) => services.objects.remove(key)));
}
