/*
 * Removes a comment by stamping `removed_at`, so the row stays for replies that point to it.
 * Lookups and the permission check come first and may refuse; one transaction then marks the row,
 * lowers the post's count and deletes the matching activity, so they take effect together.
 */
import { mayManage, ONLY_MANAGERS_REMOVE_COMMENT } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import { findVisiblePost, POST_GONE } from "../community/visiblePost";
import type { Services } from "../services";
import { shiftCommentCount } from "./commentCount";

const ALREADY_REMOVED = "This comment has already been removed.";

/** Takes a comment out of its conversation; replies to it stay where they are. */
export async function removeComment(
  services: Services,
  account: SignedInAccount,
  postId: string,
  commentId: string,
): Promise<ActionResult> {
  const post = await findVisiblePost(services.db, postId);
  if (!post) return refuse(404, POST_GONE);
  // A comment id from another post finds nothing here and is answered as already removed.
  const comment = await services.db
    .selectFrom("comments")
    .select(["id", "author_id", "body"])
    .where("id", "=", commentId)
    .where("post_id", "=", post.id)
    .where("removed_at", "is", null)
    .executeTakeFirst();
  if (!comment) return refuse(404, ALREADY_REMOVED);
  if (!mayManage(comment.author_id, account)) return refuse(403, ONLY_MANAGERS_REMOVE_COMMENT);
  // The lookup above ran outside this transaction, so another removal may have finished since; the
  // update tests `removed_at` again.
  const removed = await services.db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable("comments")
      .set({ removed_at: services.clock.now() })
      .where("id", "=", comment.id)
      // Of two removals at once, only the first counts.
      .where("removed_at", "is", null)
      .executeTakeFirst();
    // Leaving here keeps a losing removal from lowering the count a second time.
    if (Number(taken.numUpdatedRows) === 0) return false;
    await shiftCommentCount(trx, post.id, -1);
    // The author's activity would otherwise keep showing the words that were taken down.
    await trx
      .deleteFrom("activity")
      .where("kind", "=", "comment")
      .where("actor_id", "=", comment.author_id)
      .where("post_id", "=", post.id)
      .where("comment_body", "=", comment.body)
      .execute();
    return true;
  });
  return removed ? { ok: true } : refuse(404, ALREADY_REMOVED);
}
