import type { Database } from "../db/database";

/**
 * Moves a post's comment count by one. An increment in place stays right when two changes race,
 * where counting the rows again could miss a comment another transaction has not yet committed.
 */
export async function shiftCommentCount(db: Database, postId: string, by: 1 | -1): Promise<void> {
  await db
    .updateTable("posts")
    .set((eb) => ({ comment_count: eb("comment_count", "+", by) }))
    .where("id", "=", postId)
    .execute();
}
