/*
 * Reads polls for a batch of posts and decides whether voting is over. pollsForPosts fetches
 * polls, options, vote counts and the viewer's own votes side by side, then joins them in memory,
 * so the number of queries does not grow with the number of posts. castVote uses the same
 * pollClosed, which keeps refusing votes and revealing results in step.
 */
import type { Poll, Viewer } from "../../app/community/records";
import { isOrganiser } from "../../app/community/rules";
import type { Services } from "../services";

/** Whether voting has ended: a closing time at or before now. */
export function pollClosed(closesAt: number | null, now: number): boolean {
  // The closing moment itself counts as closed: with closesAt 1000, a vote at 999 is in time and
  // one at 1000 is too late. Null never closes.
  return closesAt !== null && closesAt <= now;
}

/** The polls of the given posts as this viewer sees them, keyed by post; posts without one are absent. */
export async function pollsForPosts(
  services: Services,
  postIds: string[],
  viewer: Viewer | null,
): Promise<Map<string, Poll>> {
  // Returns early so that no query runs with an empty "in" list.
  if (postIds.length === 0) return new Map();
  const { db } = services;
  const [polls, options, counts, mine] = await Promise.all([
    db
      .selectFrom("polls")
      .select(["post_id", "closes_at", "correct_option_id", "explanation"])
      .where("post_id", "in", postIds)
      .execute(),
    db
      .selectFrom("poll_options")
      .select(["id", "post_id", "label"])
      .where("post_id", "in", postIds)
      .orderBy("post_id")
      .orderBy("position")
      .execute(),
    db
      .selectFrom("poll_votes")
      .select((eb) => ["option_id", eb.fn.countAll<number>().as("votes")])
      .where("post_id", "in", postIds)
      .groupBy("option_id")
      .execute(),
    viewer
      ? db
          .selectFrom("poll_votes")
          .select(["post_id", "option_id"])
          .where("account_id", "=", viewer.id)
          .where("post_id", "in", postIds)
          .execute()
      : [],
  ]);
  // Options nobody chose have no row in the grouped counts; they get 0 when the options are built
  // below.
  const votesByOption = new Map(counts.map((row) => [row.option_id, Number(row.votes)]));
  const myVotes = new Map(mine.map((row) => [row.post_id, row.option_id]));
  const now = services.clock.now();
  const byPost = new Map<string, Poll>();
  for (const poll of polls) {
    const pollOptions = options
      .filter((option) => option.post_id === poll.post_id)
      .map((option) => ({ id: option.id, label: option.label, votes: votesByOption.get(option.id) ?? 0 }));
    const myVote = myVotes.get(poll.post_id) ?? null;
    // Results are revealed once the viewer has voted, once the poll has closed, or to an
    // organiser. The flag removes nothing: votes and total are filled in even when revealed is
    // false, so whoever shows the poll must respect it.
    byPost.set(poll.post_id, {
      options: pollOptions,
      total: pollOptions.reduce((sum, option) => sum + option.votes, 0),
      myVote,
      revealed: myVote !== null || pollClosed(poll.closes_at, now) || isOrganiser(viewer),
      correctOptionId: poll.correct_option_id,
      closesAt: poll.closes_at,
      explanation: poll.explanation,
    });
  }
  return byPost;
}
