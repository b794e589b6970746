/*
 * Fixes the numbers and marks that pollView derives from a poll record, a pending option and a
 * given time. The cases cover counting and rounding, the viewer's own choice, the trivia verdict
 * and the closing time. The vote count's wording is checked last.
 */
import { describe, expect, it } from "vitest";
import type { Poll } from "../records";
import { testPoll } from "../testing/polls";
import { pollView, voteCountText } from "./pollView";

/**
 * Passed in as the current time, so the closing-time cases do not depend on the real clock.
 */
const NOW = Date.parse("2026-11-10T09:00:00Z");

const poll = (votes: number[], fields: Partial<Poll> = {}) => testPoll(votes, fields);

describe("pollView", () => {
  // Each option is rounded by itself, so the sum need not be 100. Votes of 1 and 7 give 12.5 and
  // 87.5, which become 13 and 88, together 101; three equal thirds give 99. A pending vote adds
  // one to its option and to the total, unless the record already holds a vote.
  it.each([
    {
      name: "nobody has voted yet",
      poll: poll([0, 0], { revealed: true }),
      pending: null,
      percents: [0, 0],
      total: 0,
    },
    {
      name: "a pending vote is counted",
      poll: poll([1, 1, 1]),
      pending: "o2",
      percents: [25, 50, 25],
      total: 4,
    },
    {
      name: "a pending vote after a recorded one is not counted twice",
      poll: poll([1, 2], { myVote: "o2", revealed: true }),
      pending: "o1",
      percents: [33, 67],
      total: 3,
    },
    {
      name: "thirds round one by one",
      poll: poll([1, 1, 1], { revealed: true }),
      pending: null,
      percents: [33, 33, 33],
      total: 3,
    },
    {
      name: "halves round up",
      poll: poll([1, 7], { revealed: true }),
      pending: null,
      percents: [13, 88],
      total: 8,
    },
  ])("$name", ({ poll: record, pending, percents, total }) => {
    const view = pollView(record, pending, NOW);
    expect(view.resultsShown).toBe(true);
    expect(view.options.map((option) => option.percent)).toEqual(percents);
    expect(view.total).toBe(total);
  });

  it("marks the pending choice as the viewer's and hides results until a vote or a reveal", () => {
    // Without a recorded vote, a pending one or a reveal, the results stay hidden.
    expect(pollView(poll([1, 1, 1]), null, NOW).resultsShown).toBe(false);
    const pending = pollView(poll([1, 1, 1]), "o2", NOW);
    expect(pending.options.map((option) => option.isMine)).toEqual([false, true, false]);
  });

  it.each([
    {
      name: "right",
      myVote: "o2",
      pending: null,
      verdict: { right: true, answerLabel: "Option 2" },
      mine: [false, true],
    },
    {
      name: "wrong",
      myVote: "o1",
      pending: null,
      verdict: { right: false, answerLabel: "Option 2" },
      mine: [true, false],
    },
    // While the vote is on its way the verdict cannot know it yet.
    {
      name: "pending",
      myVote: null,
      pending: "o2",
      verdict: { right: false, answerLabel: "Option 2" },
      mine: [false, true],
    },
  ])("gives the trivia verdict when answered $name", ({ myVote, pending, verdict, mine }) => {
    // The poll counts as revealed only when a vote is recorded, so in the pending case it is the
    // pending option alone that brings the results and the verdict.
    const view = pollView(
      poll([3, 4], { correctOptionId: "o2", myVote, revealed: myVote !== null }),
      pending,
      NOW,
    );
    expect(view.verdict).toEqual(verdict);
    expect(view.options.map((option) => option.isAnswer)).toEqual([false, true]);
    expect(view.options.map((option) => option.isMine)).toEqual(mine);
  });

  it("has no verdict for an ordinary poll or before results are shown", () => {
    expect(pollView(poll([1, 1], { revealed: true }), null, NOW).verdict).toBeNull();
    // The answer is known here, but with no vote and no reveal the verdict must stay null so as
    // not to give it away.
    expect(pollView(poll([1, 1], { correctOptionId: "o1" }), null, NOW).verdict).toBeNull();
  });

  // The closing moment itself counts as closed: NOW is closed, NOW + 1 is still open, and null
  // sets no closing time.
  it.each([
    { closesAt: null, closed: false },
    { closesAt: NOW + 1, closed: false },
    { closesAt: NOW, closed: true },
  ])("is closed at or after its closing time ($closesAt)", ({ closesAt, closed }) => {
    expect(pollView(poll([1, 1], { closesAt }), null, NOW).closed).toBe(closed);
  });

  it.each([
    [0, "0 votes"],
    [1, "1 vote"],
    [4, "4 votes"],
  ])("counts %i as %s", (total, text) => {
    expect(voteCountText(total)).toBe(text);
  });
});
