import type { Database } from "../../db/database";
import { timeOrderedId } from "../ids";

export interface PostSeed {
  authorId: string;
  kind?: string;
  body?: string;
  official?: boolean;
  pinned?: boolean;
  createdAt?: number;
  mediaIds?: string[];
  mediaAlts?: string[];
  quoteId?: string | null;
  clipId?: string | null;
  likes?: number;
}

/** Inserts a post directly, with any photos (media rows included) it names. */
export async function insertPost(db: Database, seed: PostSeed): Promise<string> {
  const createdAt = seed.createdAt ?? Date.now();
  const id = timeOrderedId(createdAt);
  await db
    .insertInto("posts")
    .values({
      id,
      author_id: seed.authorId,
      kind: seed.kind ?? (seed.clipId ? "video" : seed.mediaIds?.length ? "photo" : "text"),
      body: seed.body ?? "",
      official: seed.official ? 1 : 0,
      pinned: seed.pinned ? 1 : 0,
      clip_id: seed.clipId ?? null,
      quote_id: seed.quoteId ?? null,
      like_count: seed.likes ?? 0,
      created_at: createdAt,
      edited_at: null,
      removed_at: null,
    })
    .execute();
  for (const [position, mediaId] of (seed.mediaIds ?? []).entries()) {
    await db
      .insertInto("media")
      .values({
        id: mediaId,
        owner_id: seed.authorId,
        content_type: "image/webp",
        width: 1080,
        height: 1080,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    await db
      .insertInto("post_media")
      .values({ post_id: id, position, media_id: mediaId, alt_text: seed.mediaAlts?.[position] ?? "" })
      .execute();
  }
  return id;
}
