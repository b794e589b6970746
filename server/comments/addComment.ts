/*
 * Takes a comment through its checks, account and text first, then the post and parent lookups,
 * and returns a refusal at the first that fails, before anything is written. One transaction then
 * inserts the row, raises the post's count and records the activity, so the three commit or roll
 * back together.
 */
import { COMMENT_LIMIT, COMMENT_TOO_LONG } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import { recordActivity } from "../community/activity";
import { timeOrderedId } from "../community/ids";
import { findVisiblePost, POST_GONE } from "../community/visiblePost";
import type { Services } from "../services";
import { shiftCommentCount } from "./commentCount";
import type { CommentInput } from "./commentIntents";

const PARENT_GONE = "The comment you are replying to is no longer available.";

/** Adds a comment or a reply to a comment of the same post; the post's author hears about it. */
export async function addComment(
  services: Services,
  account: SignedInAccount,
  postId: string,
  input: Pick<CommentInput, "body" | "parentId">,
): Promise<ActionResult> {
  if (account.restricted) return refuse(403, "Your account is restricted, so it cannot comment.");
  // Trimming comes before both text checks and the insert, so padding is neither accepted as a
  // comment, counted nor stored.
  const body = input.body.trim();
  if (body === "") return refuse(400, "Please write a comment first.");
  if (body.length > COMMENT_LIMIT) return refuse(400, COMMENT_TOO_LONG);
  const post = await findVisiblePost(services.db, postId);
  if (!post) return refuse(404, POST_GONE);
  const parentId = input.parentId === "" ? null : input.parentId;
  if (parentId) {
    // Matching the post as well keeps a reply inside its own conversation; unknown, removed and
    // foreign parents all get the same refusal.
    const parent = await services.db
      .selectFrom("comments")
      .select("id")
      .where("id", "=", parentId)
      .where("post_id", "=", post.id)
      .where("removed_at", "is", null)
      .executeTakeFirst();
    if (!parent) return refuse(400, PARENT_GONE);
  }
  const now = services.clock.now();
  await services.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("comments")
      .values({
        id: timeOrderedId(now),
        post_id: post.id,
        author_id: account.id,
        parent_id: parentId,
        body,
        created_at: now,
        removed_at: null,
      })
      .execute();
    await shiftCommentCount(trx, post.id, 1);
    // `removeComment` finds this entry by its text, so it has to be given the same `body` as the
    // row.
    await recordActivity(trx, now, {
      kind: "comment",
      actorId: account.id,
      recipientId: post.author_id,
      postId: post.id,
      commentBody: body,
    });
  });
  return { ok: true };
}
