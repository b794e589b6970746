/*
 * Exercises publishing, voting and reading polls against a real database, once for each engine in
 * TEST_ENGINES. Polls are created with createPoll, voted on with castVote and read back with
 * pollsForPosts, so the tests check what a viewer would get rather than raw rows. The clock stands
 * at TEST_NOW until a test advances it, which makes closing times exact.
 */
import { describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { storedPost } from "../testing/rows";
import { TEST_NOW } from "../testing/services";
import { castVote } from "./castVote";
import { createPoll, type PollDraft } from "./createPoll";
import { seedDemoPolls } from "./demoPolls";
import { pollsForPosts } from "./pollRecords";

const DAY = 24 * 60 * 60 * 1000;

describe.each(TEST_ENGINES)("polls on %s", (engine) => {
  // Three accounts cover the roles the rules tell apart: an organiser who sees results without
  // voting, and two ordinary members whose votes can be counted together.
  const given = servicesForEachTest({ engine }, async ({ db }) => ({
    organiser: await insertMember(db, { role: "admin" }),
    voter: await insertMember(db),
    other: await insertMember(db),
  }));

  // Publishes a valid poll that is open for seven days, with the given fields replacing the
  // defaults. A refusal throws, so a broken draft fails at once instead of in a later assertion.
  const publish = async (draft: Partial<PollDraft> = {}) => {
    const created = await createPoll(given.services, {
      authorId: given.organiser.id,
      official: true,
      question: "Which session blessed you most?",
      options: ["Morning", "Evening", "Both"],
      closesAt: TEST_NOW + 7 * DAY,
      ...draft,
    });
    if (!("ok" in created)) throw new Error(created.error);
    return created.postId;
  };
  const pollOf = async (postId: string, viewer: SignedInAccount | null) =>
    (await pollsForPosts(given.services, [postId], viewer)).get(postId)!;
  // Ids come back in the order the options were written, which lets tests take them apart by
  // position.
  const optionIds = async (postId: string) =>
    (await pollOf(postId, given.organiser)).options.map((option) => option.id);

  it("publishes a poll as a post whose body is the question", async () => {
    // The spaces around the explanation check that it is stored trimmed, as the expectation below
    // shows.
    const postId = await publish({ correctOption: 2, explanation: "  Both were full.  " });
    const post = await storedPost(given.services.db, postId);
    expect(post).toMatchObject({ kind: "poll", body: "Which session blessed you most?", official: 1 });
    const poll = await pollOf(postId, given.voter);
    expect(poll).toMatchObject({
      options: [
        { label: "Morning", votes: 0 },
        { label: "Evening", votes: 0 },
        { label: "Both", votes: 0 },
      ],
      total: 0,
      myVote: null,
      revealed: false,
      closesAt: TEST_NOW + 7 * DAY,
      explanation: "Both were full.",
    });
    // correctOption 2 must have become the id of the third option, "Both".
    expect(poll.correctOptionId).toBe(poll.options[2]!.id);
  });

  it("publishes the demo poll and trivia question", async () => {
    const [poll, trivia] = await seedDemoPolls(given.services, given.organiser.id);
    const polls = await pollsForPosts(given.services, [poll!, trivia!], given.voter);
    expect(polls.get(poll!)).toMatchObject({ correctOptionId: null, closesAt: TEST_NOW + 7 * DAY });
    // The trivia draft marks index 2, so the stored id has to be that of its third option.
    expect(polls.get(trivia!)?.correctOptionId).toBe(polls.get(trivia!)?.options[2]?.id);
  });

  it("refuses a poll that breaks its limits", async () => {
    // Each draft breaks one limit by the smallest step, such as 81 characters where 80 are
    // allowed, or index 3 where the three default options end at 2.
    const cases: [Partial<PollDraft>, string][] = [
      [{ options: ["Only one"] }, "A poll needs at least two options."],
      [{ options: ["a", "b", "c", "d", "e"] }, "A poll can have at most four options."],
      [{ options: ["a", "  "] }, "Please give every option some text."],
      [{ options: ["a", "b".repeat(81)] }, "Please keep each option to 80 characters or fewer."],
      [{ question: "q".repeat(301) }, "Please keep the question to 300 characters or fewer."],
      [{ correctOption: 3 }, "The correct answer must be one of the options."],
    ];
    for (const [draft, error] of cases) {
      expect(
        await createPoll(given.services, {
          authorId: given.organiser.id,
          question: "Q?",
          options: ["a", "b", "c"],
          ...draft,
        }),
      ).toMatchObject({ error });
    }
    // An empty table shows that the refused drafts wrote nothing.
    expect(await given.services.db.selectFrom("polls").select("post_id").execute()).toEqual([]);
  });

  it("records one vote per account, reveals results to voters and organisers, and never changes a vote", async () => {
    const postId = await publish();
    const [morning, evening] = await optionIds(postId);
    expect(await castVote(given.services, given.voter, postId, evening!)).toEqual({ ok: true });
    // The second vote names a different option, so this also covers an attempt to change a vote.
    expect(await castVote(given.services, given.voter, postId, morning!)).toMatchObject({
      error: "You have already voted in this poll.",
    });
    await castVote(given.services, given.other, postId, evening!);

    // Two votes for evening and none for morning show that the refused vote left no trace.
    expect(await pollOf(postId, given.voter)).toMatchObject({
      myVote: evening,
      revealed: true,
      total: 2,
      options: [{ votes: 0 }, { votes: 2 }, { votes: 0 }],
    });
    // The organiser has not voted, so the role alone reveals the result.
    expect(await pollOf(postId, given.organiser)).toMatchObject({ myVote: null, revealed: true });
    const stranger = await insertMember(given.services.db);
    // A member who has not voted gets revealed as false although the total is still filled in.
    expect(await pollOf(postId, stranger)).toMatchObject({ revealed: false, total: 2 });
    expect(await pollOf(postId, null)).toMatchObject({ revealed: false });
  });

  it("keeps one vote when two from the same account arrive at once", async () => {
    const postId = await publish();
    const [morning, evening] = await optionIds(postId);
    // Both calls start before either is awaited, so each can pass the earlier checks and they meet
    // at the insert, where the primary key lets one through.
    const answers = await Promise.all([
      castVote(given.services, given.voter, postId, morning!),
      castVote(given.services, given.voter, postId, evening!),
    ]);
    expect(answers.filter((answer) => "ok" in answer)).toHaveLength(1);
    const poll = await pollOf(postId, given.voter);
    expect(poll.total).toBe(1);
    // Either vote may win the race, so the test accepts both options.
    expect([morning, evening]).toContain(poll.myVote);
  });

  it("refuses votes on closed polls and for options the poll does not have", async () => {
    // Closing exactly at the current time tests the boundary, where a poll already counts as
    // closed.
    const closed = await publish({ closesAt: TEST_NOW });
    const open = await publish({ closesAt: null });
    const [closedOption] = await optionIds(closed);
    const [openOption] = await optionIds(open);
    const plain = await insertPost(given.services.db, { authorId: given.organiser.id, body: "No poll here" });

    // The option does belong to this poll, so only the closing time can cause the refusal.
    expect(await castVote(given.services, given.voter, closed, closedOption!)).toMatchObject({
      error: "This poll has closed.",
    });
    // This option exists but belongs to the other poll, so it is refused because castVote looks it
    // up together with the post.
    expect(await castVote(given.services, given.voter, open, closedOption!)).toMatchObject({
      error: "That option is not part of this poll. Please choose one of its options.",
    });
    // The post is visible but has no poll, and castVote answers 404 before it looks at the option.
    expect(await castVote(given.services, given.voter, plain, openOption!)).toMatchObject({ status: 404 });
    // Once closed, everyone sees the result.
    expect(await pollOf(closed, given.voter)).toMatchObject({ revealed: true, total: 0 });
    // With no closing time, a poll stays open.
    given.services.clock.advance(365 * DAY);
    // A year later the poll still accepts a vote, and the earlier refusal for the wrong option has
    // not used up the voter's one vote.
    expect(await castVote(given.services, given.voter, open, openOption!)).toEqual({ ok: true });
  });

  it("answers a batch with the polls of the posts that have one", async () => {
    const first = await publish();
    const second = await publish({ options: ["Yes", "No"] });
    // A post without a poll goes into the batch to show that it is left out of the map rather than
    // given an empty entry.
    const plain = await insertPost(given.services.db, { authorId: given.organiser.id, body: "No poll here" });
    const [yes] = await optionIds(second);
    await castVote(given.services, given.voter, second, yes!);
    const polls = await pollsForPosts(given.services, [first, second, plain], given.voter);
    // The query sets no order for the polls, so both lists are sorted before they are compared.
    expect([...polls.keys()].sort()).toEqual([first, second].sort());
    // The vote went to the second poll, so a zero here shows that counts and own votes do not leak
    // between polls read in one batch.
    expect(polls.get(first)).toMatchObject({ total: 0, myVote: null });
    expect(polls.get(second)).toMatchObject({ total: 1, myVote: yes, options: [{ votes: 1 }, { votes: 0 }] });
  });
});
