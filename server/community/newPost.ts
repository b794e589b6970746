import type { Database } from "../db/database";

/** A new post as its author made it; what it does not name starts empty. */
export interface NewPost {
  id: string;
  authorId: string;
  kind: string;
  body: string;
  official: boolean;
  createdAt: number;
  pinned?: boolean;
  clipId?: string | null;
  quoteId?: string | null;
  /** Photos already stored, in carousel order. */
  mediaIds?: string[];
  /** The composer's key for this post, so a retry finds it. */
  submissionId?: string | null;
  /** Each photo's description, by position; a photo without one gets none. */
  mediaAlts?: string[];
}

/** Writes a new post and its photo list; run it in the transaction that writes what goes with it. */
export async function writePost(db: Database, post: NewPost): Promise<void> {
  await db
    .insertInto("posts")
    .values({
      id: post.id,
      author_id: post.authorId,
      kind: post.kind,
      body: post.body,
      official: post.official ? 1 : 0,
      pinned: post.pinned ? 1 : 0,
      clip_id: post.clipId ?? null,
      quote_id: post.quoteId ?? null,
      created_at: post.createdAt,
      edited_at: null,
      removed_at: null,
      submission_id: post.submissionId ?? null,
    })
    .execute();
  for (const [position, mediaId] of (post.mediaIds ?? []).entries()) {
    await db
      .insertInto("post_media")
      .values({ post_id: post.id, position, media_id: mediaId, alt_text: post.mediaAlts?.[position] ?? "" })
      .execute();
  }
}
