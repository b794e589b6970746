import { z } from "zod";
import {
  COMMENT_LIMIT,
  COMMENT_TOO_LONG,
  mayManage,
  ONLY_MANAGERS_REMOVE_COMMENT,
} from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import { recordActivity } from "../community/activity";
import { timeOrderedId } from "../community/ids";
import { optionalSubmissionKey } from "../community/submissionKey";
import { findVisiblePost, POST_GONE } from "../community/visiblePost";
import { COMMENT_LIMITS, writingRefusal } from "../community/writingLimits";
import type { Database } from "../db/database";
import type { Services } from "../services";

// A post's conversation as it changes: a comment or a reply added, a comment taken out, and the
// post's comment count kept in step with both.

/** The conversation's form posts to a post's own address, for the post action's intent union. */
export const commentIntent = z.object({
  intent: z.literal("comment"),
  body: z.string(),
  parentId: z.string().default(""),
  submissionId: optionalSubmissionKey,
});

export const removeCommentIntent = z.object({
  intent: z.literal("remove-comment"),
  commentId: z.string().min(1),
});

type CommentInput = z.infer<typeof commentIntent>;

/**
 * Moves a post's comment count by one. An increment in place stays right when two changes race,
 * where counting the rows again could miss a comment another transaction has not yet committed.
 */
async function shiftCommentCount(db: Database, postId: string, by: 1 | -1): Promise<void> {
  await db
    .updateTable("posts")
    .set((eb) => ({ comment_count: eb("comment_count", "+", by) }))
    .where("id", "=", postId)
    .execute();
}

/** A comment of this post that has not been taken out, with what deciding on its removal needs. */
function shownComment(db: Database, postId: string, commentId: string) {
  return db
    .selectFrom("comments")
    .select(["id", "author_id", "body"])
    .where("id", "=", commentId)
    .where("post_id", "=", postId)
    .where("removed_at", "is", null)
    .executeTakeFirst();
}

const PARENT_GONE = "The comment you are replying to is no longer available.";

/** Adds a comment or a reply to a comment of the same post; the post's author hears about it. */
export async function addComment(
  services: Services,
  account: SignedInAccount,
  postId: string,
  input: Pick<CommentInput, "body" | "parentId"> & { submissionId?: string | null },
): Promise<ActionResult> {
  if (account.restricted) return refuse(403, "Your account is restricted, so it cannot comment.");
  const body = input.body.trim();
  if (body === "") return refuse(400, "Please write a comment first.");
  if (body.length > COMMENT_LIMIT) return refuse(400, COMMENT_TOO_LONG);
  const submissionId = input.submissionId ?? null;
  // A retry of a comment already saved is answered as the first try was, and not counted again.
  if (submissionId && (await commentOfSubmission(services.db, account.id, submissionId))) return { ok: true };
  const limited = await writingRefusal(services, COMMENT_LIMITS, account.id);
  if (limited) return limited;
  const post = await findVisiblePost(services.db, postId);
  if (!post) return refuse(404, POST_GONE);
  const parentId = input.parentId === "" ? null : input.parentId;
  if (parentId && !(await shownComment(services.db, post.id, parentId))) return refuse(400, PARENT_GONE);
  const now = services.clock.now();
  await services.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto("comments")
      .values({
        id: timeOrderedId(now),
        post_id: post.id,
        author_id: account.id,
        parent_id: parentId,
        body,
        created_at: now,
        removed_at: null,
        submission_id: submissionId,
      })
      // A retry racing its first try meets the key's index and adds nothing.
      .onConflict((oc) =>
        oc.columns(["author_id", "submission_id"]).where("submission_id", "is not", null).doNothing(),
      )
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await shiftCommentCount(trx, post.id, 1);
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

function commentOfSubmission(db: Database, authorId: string, submissionId: string) {
  return db
    .selectFrom("comments")
    .select("id")
    .where("author_id", "=", authorId)
    .where("submission_id", "=", submissionId)
    .executeTakeFirst();
}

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
  const comment = await shownComment(services.db, post.id, commentId);
  if (!comment) return refuse(404, ALREADY_REMOVED);
  if (!mayManage(comment.author_id, account)) return refuse(403, ONLY_MANAGERS_REMOVE_COMMENT);
  const removed = await services.db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable("comments")
      .set({ removed_at: services.clock.now() })
      .where("id", "=", comment.id)
      // Of two removals at once, only the first counts.
      .where("removed_at", "is", null)
      .executeTakeFirst();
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
