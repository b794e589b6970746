import type { Database } from "../db/database";

/**
 * An image is served only while something visible refers to it: a post that has not been
 * removed, or an account's profile photo.
 */
export async function isMediaVisible(db: Database, mediaId: string): Promise<boolean> {
  const inPost = await db
    .selectFrom("post_media")
    .innerJoin("posts", "posts.id", "post_media.post_id")
    .select("posts.id")
    .where("post_media.media_id", "=", mediaId)
    .where("posts.removed_at", "is", null)
    .limit(1)
    .executeTakeFirst();
  if (inPost) return true;
  const avatar = await db
    .selectFrom("accounts")
    .select("id")
    .where("avatar_media_id", "=", mediaId)
    .limit(1)
    .executeTakeFirst();
  return avatar !== undefined;
}
