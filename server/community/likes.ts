/*
 * Keeps the like rows, the post's stored `like_count` and the author's activity in step. All three
 * change in one transaction, so a failure undoes them together. The insert or delete comes first,
 * and the number of rows it touched decides whether the rest runs.
 */
import type { Services } from "../services";
import { recordActivity } from "./activity";
import type { VisiblePost } from "./visiblePost";

/** Likes or unlikes a post; repeating either changes nothing. The author hears about a new like. */
export async function setLiked(services: Services, accountId: string, post: VisiblePost, liked: boolean) {
  const now = services.clock.now();
  await services.db.transaction().execute(async (trx) => {
    if (liked) {
      const inserted = await trx
        .insertInto("post_likes")
        .values({ post_id: post.id, account_id: accountId, created_at: now })
        .onConflict((oc) => oc.columns(["account_id", "post_id"]).doNothing())
        .executeTakeFirst();
      // No row inserted means the like was already there; going on would raise the count twice and
      // tell the author again.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await trx
        .updateTable("posts")
        .set((eb) => ({ like_count: eb("like_count", "+", 1) }))
        .where("id", "=", post.id)
        .execute();
      // Given `trx`, so the note is undone with the like. An author's own like still raises the
      // count but is not noted.
      await recordActivity(trx, now, {
        kind: "like",
        actorId: accountId,
        recipientId: post.author_id,
        postId: post.id,
      });
      return;
    }
    const deleted = await trx
      .deleteFrom("post_likes")
      .where("post_id", "=", post.id)
      .where("account_id", "=", accountId)
      .executeTakeFirst();
    // Without this return, each repeated unlike would lower the count again.
    if (Number(deleted.numDeletedRows) === 0) return;
    await trx
      .updateTable("posts")
      .set((eb) => ({ like_count: eb("like_count", "-", 1) }))
      .where("id", "=", post.id)
      .execute();
    // An unread note about a like that was taken back would only mislead.
    await trx
      .deleteFrom("activity")
      .where("kind", "=", "like")
      .where("actor_id", "=", accountId)
      .where("post_id", "=", post.id)
      .where("read_at", "is", null)
      .execute();
  });
}
