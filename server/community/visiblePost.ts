import type { Database } from "../db/database";
import { plainParam } from "../forms/plainText";

/** The facts about a post that decide who may act on it; null when it is removed or unknown. */
export async function findVisiblePost(db: Database, id: string) {
  if (!plainParam(id)) return null;
  return (
    (await db
      .selectFrom("posts")
      .select(["id", "author_id", "kind", "official", "pinned", "created_at"])
      .where("id", "=", id)
      .where("removed_at", "is", null)
      .executeTakeFirst()) ?? null
  );
}

export type VisiblePost = NonNullable<Awaited<ReturnType<typeof findVisiblePost>>>;

export const POST_GONE = "This post is no longer available.";

export const POST_REMOVED = "Its author or the organisers removed this post.";

/** Whether the post was there once and has been removed, as against never existing. */
export async function wasRemoved(db: Database, id: string): Promise<boolean> {
  if (!plainParam(id)) return false;
  const row = await db.selectFrom("posts").select("removed_at").where("id", "=", id).executeTakeFirst();
  return row?.removed_at !== null && row?.removed_at !== undefined;
}
