import sharp from "sharp";
import { insertStory } from "../../../server/media/clips/testing/clips";
import { storeImage } from "../../../server/media/images";
import type { Site } from "./site";

/** A photo Story: a portrait picture of one colour, stored as an upload is. */
export async function photoStory(site: Site, authorId: string, createdAt: number, colour: string, body = "") {
  const photo = await sharp({ create: { width: 720, height: 1280, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  const mediaId = await storeImage(site.services, authorId, photo);
  const id = await insertStory(site.services.db, { authorId, mediaId, body, createdAt });
  return { id, mediaId };
}
