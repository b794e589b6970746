/*
 * Turns a stored poll into the values its section draws, without changing the poll. A vote still
 * on its way is added to the total and to its option, so the bars move at once. The time is passed
 * in as `now`, which keeps the result dependent on the arguments alone.
 */
import { counted } from "../../lib/counted";
import type { Poll } from "../records";

export interface PollOptionView {
  id: string;
  label: string;
  votes: number;
  /**
   * Rounded for each option on its own, so the sum can miss 100: three options with one vote each
   * give 33, 33 and 33. With no votes it is 0, which avoids dividing by zero.
   */
  percent: number;
  isMine: boolean;
  isAnswer: boolean;
}

export interface PollView {
  /**
   * A null closing time never closes. Closing does not by itself show results; that takes
   * `revealed` or a pending vote.
   */
  closed: boolean;
  resultsShown: boolean;
  total: number;
  options: PollOptionView[];
  /** The trivia verdict once results are shown; it follows the recorded vote only. */
  verdict: { right: boolean; answerLabel: string } | null;
}

/** What the poll shows, counting the viewer's vote while it is still on its way. */
export function pollView(poll: Poll, pendingOptionId: string | null, now: number): PollView {
  const pending = pendingOptionId !== null;
  // Adds the pending vote only when no vote is recorded, so a viewer is not counted twice. With
  // votes of 2 and 1 and a pending vote for the second option, the total becomes 4 and both show
  // 50%. Inside this function the name hides the imported `counted`, which `voteCountText` uses.
  const counted = pending && poll.myVote === null ? pendingOptionId : null;
  const total = poll.total + (counted !== null ? 1 : 0);
  const chosen = pendingOptionId ?? poll.myVote;
  const resultsShown = poll.revealed || pending;
  const answer = poll.correctOptionId
    ? poll.options.find((option) => option.id === poll.correctOptionId)
    : undefined;
  return {
    closed: poll.closesAt !== null && poll.closesAt <= now,
    resultsShown,
    total,
    options: poll.options.map((option) => {
      const votes = option.votes + (option.id === counted ? 1 : 0);
      return {
        id: option.id,
        label: option.label,
        votes,
        percent: total === 0 ? 0 : Math.round((votes / total) * 100),
        isMine: option.id === chosen,
        isAnswer: option.id === answer?.id,
      };
    }),
    verdict: resultsShown && answer ? { right: poll.myVote === answer.id, answerLabel: answer.label } : null,
  };
}

export function voteCountText(total: number): string {
  return counted(total, "vote");
}
