/*
 * Writes clip and Story rows straight into the database, so tests can start from a given state
 * without uploading or sharing anything. Each helper takes a seed whose only required field is the
 * owner or author, fills in the rest with defaults and returns the row's id. Creation times
 * default to the machine's clock, not a test's service clock, so pass `createdAt` where the two
 * must agree.
 */
import { randomUUID } from "node:crypto";
import type { Quality } from "../../../../app/media/videoQuality";
import { timeOrderedId } from "../../../community/ids";
import type { Database } from "../../../db/database";

export interface ClipSeed {
  ownerId: string;
  id?: string;
  kind?: "video" | "story";
  /**
   * Left out, the clip has `high` only; an empty list makes a clip whose upload has not finished.
   */
  renditions?: Quality[];
  poster?: boolean;
  createdAt?: number;
}

/** Inserts a clip record directly (no files), for tests that need one to exist. */
export async function insertClip(db: Database, seed: ClipSeed): Promise<string> {
  const id = seed.id ?? randomUUID();
  const renditions = seed.renditions ?? ["high"];
  const createdAt = seed.createdAt ?? Date.now();
  // The flags and byte counts come from the same list, so a rendition that is absent has flag 0
  // and a null size. The sizes, the 640 by 360 picture and the 20 seconds are fixed placeholders.
  await db
    .insertInto("clips")
    .values({
      id,
      owner_id: seed.ownerId,
      kind: seed.kind ?? "video",
      has_high: renditions.includes("high") ? 1 : 0,
      has_low: renditions.includes("low") ? 1 : 0,
      has_poster: seed.poster ? 1 : 0,
      high_bytes: renditions.includes("high") ? 1000 : null,
      low_bytes: renditions.includes("low") ? 500 : null,
      width: 640,
      height: 360,
      duration_ms: 20_000,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
  return id;
}

export interface StorySeed {
  authorId: string;
  clipId?: string | null;
  mediaId?: string | null;
  body?: string;
  official?: boolean;
  createdAt?: number;
  /**
   * Set this to a time in the past for a Story that has already run out.
   */
  expiresAt?: number;
  removedAt?: number | null;
}

/** Inserts a Story directly; it lasts 24 hours from `createdAt` unless told otherwise. */
export async function insertStory(db: Database, seed: StorySeed): Promise<string> {
  const createdAt = seed.createdAt ?? Date.now();
  const id = timeOrderedId(createdAt);
  // With a null `submission_id`, a later share can match this Story only through its clip.
  await db
    .insertInto("stories")
    .values({
      id,
      author_id: seed.authorId,
      official: seed.official ? 1 : 0,
      body: seed.body ?? "",
      media_id: seed.mediaId ?? null,
      clip_id: seed.clipId ?? null,
      created_at: createdAt,
      expires_at: seed.expiresAt ?? createdAt + 86_400_000,
      removed_at: seed.removedAt ?? null,
      submission_id: null,
    })
    .execute();
  return id;
}
