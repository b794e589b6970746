import { z } from "zod";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import { findVisiblePost, POST_GONE } from "../community/visiblePost";
import type { Services } from "../services";
import { pollClosed } from "./pollRecords";

/** A vote posted to a post's own address, for the post action's intent union. */
export const voteIntent = z.object({ intent: z.literal("vote"), optionId: z.string().min(1) });

/** Records the account's one vote in a post's poll; a vote is never changed. */
export async function castVote(
  services: Services,
  account: SignedInAccount,
  postId: string,
  optionId: string,
): Promise<ActionResult> {
  const post = await findVisiblePost(services.db, postId);
  if (!post) return refuse(404, POST_GONE);
  const poll = await services.db
    .selectFrom("polls")
    .select(["post_id", "closes_at"])
    .where("post_id", "=", post.id)
    .executeTakeFirst();
  if (!poll) return refuse(404, "This post has no poll to vote in.");
  const now = services.clock.now();
  if (pollClosed(poll.closes_at, now)) return refuse(409, "This poll has closed.");
  const option = await services.db
    .selectFrom("poll_options")
    .select("id")
    .where("id", "=", optionId)
    .where("post_id", "=", poll.post_id)
    .executeTakeFirst();
  if (!option) return refuse(400, "That option is not part of this poll. Please choose one of its options.");
  const inserted = await services.db
    .insertInto("poll_votes")
    .values({ post_id: poll.post_id, account_id: account.id, option_id: option.id, created_at: now })
    // Two votes sent at once meet the primary key here; the first one stands.
    .onConflict((oc) => oc.columns(["post_id", "account_id"]).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    return refuse(409, "You have already voted in this poll.");
  }
  return { ok: true };
}
