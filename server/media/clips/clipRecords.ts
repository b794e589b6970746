import type { Quality } from "../../../app/media/videoQuality";
import type { Database } from "../../db/database";
import { showingAt } from "../../stories/showingStories";
import type { MediaVisibility } from "../mediaVisibility";

/** A clip is named by the composer's UUID; anything else never reaches the disk. */
const CLIP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored form of a clip identifier (lower case), or null when the text is not one. */
export function clipIdOf(value: string): string | null {
  return CLIP_ID.test(value) ? value.toLowerCase() : null;
}

export interface ClipRecord {
  id: string;
  ownerId: string;
  kind: "video" | "story";
  renditions: Quality[];
  hasPoster: boolean;
  bytes: Record<Quality, number | null>;
  width: number | null;
  height: number | null;
  /** Length of the `high` rendition in milliseconds. */
  durationMs: number | null;
  createdAt: number;
  updatedAt: number;
}

export async function findClip(db: Database, id: string): Promise<ClipRecord | null> {
  const clipId = clipIdOf(id);
  if (!clipId) return null;
  const row = await db.selectFrom("clips").selectAll().where("id", "=", clipId).executeTakeFirst();
  if (!row) return null;
  const renditions: Quality[] = [];
  if (row.has_high) renditions.push("high");
  if (row.has_low) renditions.push("low");
  return {
    id: row.id,
    ownerId: row.owner_id,
    kind: row.kind === "story" ? "story" : "video",
    renditions,
    hasPoster: row.has_poster === 1,
    bytes: { high: row.high_bytes, low: row.low_bytes },
    width: row.width,
    height: row.height,
    durationMs: row.duration_ms,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Where a clip's objects live in the store: one prefix per clip, sharded by its first two letters. */
export interface ClipKeys {
  /** Every object of the clip starts with this. */
  prefix: string;
  rendition(quality: Quality): string;
  /**
   * An unfinished upload of that quality is kept as pieces, one object per request that brought
   * bytes, named by the offset it starts at, so every machine can tell how much has arrived.
   */
  pieces(quality: Quality): string;
  piece(quality: Quality, offset: number): string;
  poster: string;
}

const OFFSET_DIGITS = 12;

export function clipKeys(id: string): ClipKeys {
  const clipId = clipIdOf(id);
  if (!clipId) throw new Error("That is not a clip identifier.");
  const prefix = `clips/${clipId.slice(0, 2)}/${clipId}/`;
  const pieces = (quality: Quality) => `${prefix}${quality}.mp4.pieces/`;
  return {
    prefix,
    rendition: (quality) => `${prefix}${quality}.mp4`,
    pieces,
    piece: (quality, offset) => `${pieces(quality)}${String(offset).padStart(OFFSET_DIGITS, "0")}`,
    poster: `${prefix}poster.jpg`,
  };
}

/** The pieces that follow one another from offset 0, and the bytes they hold together. */
export function contiguousPieces<T extends { key: string; size: number }>(
  pieces: T[],
): { held: number; pieces: T[] } {
  let held = 0;
  const joined: T[] = [];
  for (const piece of pieces) {
    const offset = Number(piece.key.slice(piece.key.lastIndexOf("/") + 1));
    if (offset !== held) break;
    held += piece.size;
    joined.push(piece);
  }
  return { held, pieces: joined };
}

/** A clip is served only while a post still shown or a Story not yet expired or removed refers to it. */
export async function isClipServed(db: Database, id: string, now: number): Promise<boolean> {
  return (await clipVisibility(db, id, now)) !== null;
}

/** How long a clip may be served: for good while a post shows it, until its Story's end while only a Story does. */
export async function clipVisibility(db: Database, id: string, now: number): Promise<MediaVisibility> {
  const clipId = clipIdOf(id);
  if (!clipId) return null;
  const inPost = await db
    .selectFrom("posts")
    .select("id")
    .where("clip_id", "=", clipId)
    .where("removed_at", "is", null)
    .limit(1)
    .executeTakeFirst();
  if (inPost) return { lasting: true };
  const inStory = await db
    .selectFrom("stories")
    .select("expires_at")
    .where("clip_id", "=", clipId)
    .$call(showingAt(now))
    .limit(1)
    .executeTakeFirst();
  return inStory ? { lasting: false, until: Number(inStory.expires_at) } : null;
}
