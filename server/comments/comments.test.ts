/*
 * Runs the comment actions and the paged reader against real database engines, the whole suite
 * once per engine. Tests write through `addComment` and `removeComment`, then check two things
 * separately: the list `commentsForPost` reads from the comment rows, and the count stored on the
 * post. The two are kept by different statements, so a race or a refusal could upset one and leave
 * the other right. Activity is checked as well, since adding and removing comments both change it.
 */
import { describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { activityFor } from "../community/activity";
import { insertMember } from "../community/testing/members";
import { insertPostCast } from "../community/testing/postCast";
import { insertPost } from "../community/testing/posts";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { storedPost } from "../testing/rows";
import { TEST_NOW } from "../testing/services";
import { COMMENT_PAGE_SIZE, commentsForPost } from "./commentRecords";
import { addComment, removeComment } from "./comments";

describe.each(TEST_ENGINES)("conversations on %s", (engine) => {
  const given = servicesForEachTest({ engine }, ({ db }) => insertPostCast(db));

  /** Comments one second apart, so their order is the order they were written in. */
  const say = async (account: SignedInAccount, body: string, parentId = "", onPost = given.postId) => {
    // `addComment` stamps the row from this clock. Without the step, comments would share a time
    // and their order would rest on their ids alone.
    given.services.clock.advance(1000);
    return addComment(given.services, account, onPost, { body, parentId });
  };
  // Reads the first page only, which is enough while a test writes no more than
  // `COMMENT_PAGE_SIZE` comments.
  const conversation = async () => (await commentsForPost(given.services, given.postId, null)).comments;
  const commentCount = async () => (await storedPost(given.services.db, given.postId)).comment_count;

  it("lists comments oldest first, with each reply after the comments before it", async () => {
    expect(await say(given.reader, "  Amen to that.  ")).toEqual({ ok: true });
    await say(given.author, "Thank you all.");
    const [first] = await conversation();
    // Answers the first comment but is written third, so it must be listed third, not directly
    // under its parent.
    await say(given.organiser, "See you at the tabernacle.", first!.id);

    const comments = await conversation();
    expect(comments.map(({ body, parentId, replyToName }) => ({ body, parentId, replyToName }))).toEqual([
      { body: "Amen to that.", parentId: null, replyToName: null },
      { body: "Thank you all.", parentId: null, replyToName: null },
      { body: "See you at the tabernacle.", parentId: first!.id, replyToName: "Ngozi Reader" },
    ]);
    expect(comments[0]).toMatchObject({
      authorId: given.reader.id,
      displayName: "Ngozi Reader",
      authorAvatar: null,
    });
    expect(await commentCount()).toBe(3);
  });

  it("answers a retried comment with the first try, even when the two race", async () => {
    // Calls `addComment` directly because `say` passes no submission key.
    const comment = (submissionId: string) =>
      addComment(given.services, given.reader, given.postId, { body: "Amen.", parentId: "", submissionId });
    const key = "0d9c8b7a-6f5e-4d3c-9b2a-1f0e9d8c7b6a";
    // Both calls may look for the key before either has saved it. The insert then settles it: the
    // loser conflicts on author and key, adds no row and leaves the count alone, yet still answers
    // ok.
    expect(await Promise.all([comment(key), comment(key)])).toEqual([{ ok: true }, { ok: true }]);
    expect(await comment(key)).toEqual({ ok: true });
    // The same words under a new key are a new comment, so two rows and a count of 2 are expected
    // below.
    expect(await comment("1d9c8b7a-6f5e-4d3c-9b2a-1f0e9d8c7b6a")).toEqual({ ok: true });
    expect((await conversation()).map((row) => row.body)).toEqual(["Amen.", "Amen."]);
    expect(await commentCount()).toBe(2);
  });

  it("keeps the comment count right when comments and removals race", async () => {
    await Promise.all(
      ["One.", "Two.", "Three.", "Four."].map((body) =>
        addComment(given.services, given.reader, given.postId, { body, parentId: "" }),
      ),
    );
    expect(await commentCount()).toBe(4);
    const [target] = await conversation();
    // Both accounts may remove this comment, and both may read it as still shown. The update
    // matches only a row not yet removed, so one of them changes nothing and is refused. Which one
    // wins is not fixed, hence the count of successes below.
    const answers = await Promise.all([
      removeComment(given.services, given.reader, given.postId, target!.id),
      removeComment(given.services, given.organiser, given.postId, target!.id),
    ]);
    expect(answers.filter((answer) => "ok" in answer)).toHaveLength(1);
    // Four comments less one removal; taking the count down for both attempts would give 2.
    expect(await commentCount()).toBe(3);
  });

  it("tells the post's author about other people's comments only", async () => {
    await say(given.reader, "Amen to that.");
    // This goes through the same recording step, with the post's author as both actor and
    // recipient, and must not show up as an item.
    await say(given.author, "Thank you.");
    const noted = await activityFor(given.services, given.author.id);
    expect(noted.items).toHaveLength(1);
    expect(noted.items[0]).toMatchObject({
      kind: "comment",
      actorName: "Ngozi Reader",
      commentBody: "Amen to that.",
      postId: given.postId,
    });
  });

  it("refuses comments it cannot take, with a reason", async () => {
    const otherPost = await insertPost(given.services.db, { authorId: given.author.id, body: "Another" });
    await say(given.reader, "On the other post.", "", otherPost);
    // A real comment id, but from another post. The parent lookup also matches on the post, so it
    // is refused just like an unknown id.
    const [elsewhere] = (await commentsForPost(given.services, otherPost, null)).comments;
    const restricted = await insertMember(given.services.db, { restricted: true });
    const removedPost = await insertPost(given.services.db, { authorId: given.author.id, body: "Gone" });
    await given.services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW })
      .where("id", "=", removedPost)
      .execute();

    // Each row holds a case name, the account, the body, the parent id and the expected error. The
    // long body is one character over the limit.
    const cases: [string, SignedInAccount, string, string, string][] = [
      ["blank", given.reader, "   \n ", "", "Please write a comment first."],
      [
        "too long",
        given.reader,
        "a".repeat(1001),
        "",
        "Please keep your comment to 1000 characters or fewer.",
      ],
      [
        "reply across posts",
        given.reader,
        "Hi",
        elsewhere!.id,
        "The comment you are replying to is no longer available.",
      ],
      [
        "unknown parent",
        given.reader,
        "Hi",
        "no-such-comment",
        "The comment you are replying to is no longer available.",
      ],
      ["restricted account", restricted, "Hi", "", "Your account is restricted, so it cannot comment."],
    ];
    for (const [name, account, body, parentId, error] of cases) {
      expect(await say(account, body, parentId), name).toMatchObject({ error });
    }
    expect(await say(given.reader, "Hi", "", removedPost)).toMatchObject({
      error: "This post is no longer available.",
    });
    // Refusals come before the insert, so neither the list nor the count may move. The comment on
    // the other post belongs to that post's count.
    expect(await conversation()).toEqual([]);
    expect(await commentCount()).toBe(0);
    // Padding does not count towards the limit.
    expect(await say(given.reader, ` ${"a".repeat(1000)} `)).toEqual({ ok: true });
  });

  it("lets the author or an organiser remove a comment, leaving its replies in place", async () => {
    await say(given.reader, "First.");
    const [first] = await conversation();
    await say(given.author, "A reply.", first!.id);
    await say(given.author, "Mine.");
    const [, reply, mine] = await conversation();

    // The reader wrote neither this comment nor holds the organiser's right to remove it.
    expect(await removeComment(given.services, given.reader, given.postId, mine!.id)).toMatchObject({
      error: "Only the comment's author or an organiser can remove it.",
      status: 403,
    });
    expect(await removeComment(given.services, given.organiser, given.postId, first!.id)).toEqual({
      ok: true,
    });
    expect(await removeComment(given.services, given.author, given.postId, mine!.id)).toEqual({ ok: true });
    // A second removal no longer finds a shown comment, so it is refused before the count could
    // drop again.
    expect(await removeComment(given.services, given.author, given.postId, mine!.id)).toMatchObject({
      error: "This comment has already been removed.",
    });

    const left = await conversation();
    // The reply still names whom it answers because the removed parent's row stays in the table
    // and the join to it does not filter on removal.
    expect(left).toEqual([
      expect.objectContaining({ id: reply!.id, parentId: first!.id, replyToName: "Ngozi Reader" }),
    ]);
    expect(await commentCount()).toBe(1);
    // A removed comment cannot be answered, and its words leave the author's activity.
    expect(await say(given.reader, "Late reply.", first!.id)).toMatchObject({ status: 400 });
    expect((await activityFor(given.services, given.author.id)).items).toEqual([]);
  });

  it("pages a long conversation from the last comment shown, every comment once and in order", async () => {
    // Comments made in the same millisecond are told apart by their ids.
    const rows = Array.from({ length: 2 * COMMENT_PAGE_SIZE + 3 }, (_, i) => ({
      id: `c${String(i).padStart(4, "0")}`,
      post_id: given.postId,
      author_id: given.reader.id,
      parent_id: i === 2 * COMMENT_PAGE_SIZE + 2 ? "c0001" : null,
      body: `Comment ${i}`,
      created_at: TEST_NOW + Math.floor(i / 3),
      removed_at: null,
    }));
    // Inserted directly, which skips the writing limits and leaves the post's count untouched, so
    // this test does not check the count.
    await given.services.db.insertInto("comments").values(rows).execute();
    const pages = [await commentsForPost(given.services, given.postId, null)];
    // The reader fetches one row beyond the page to learn whether more follow; the last page finds
    // none and returns null, which ends the loop.
    while (pages.at(-1)!.commentsNext)
      pages.push(await commentsForPost(given.services, given.postId, pages.at(-1)!.commentsNext));
    // Three rows share each time, so both page ends fall inside a tie: rows 48 to 50 share one,
    // and the first page stops at 49. Row 50 is reached only by comparing ids.
    expect(pages.map((page) => page.comments.length)).toEqual([COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE, 3]);
    expect(pages.flatMap((page) => page.comments.map((comment) => comment.id))).toEqual(
      rows.map((row) => row.id),
    );
    // The parent was shown two pages earlier; its author's name comes from the join, not from the
    // comments on this page.
    expect(pages[2]!.comments.at(-1)).toMatchObject({ parentId: "c0001", replyToName: "Ngozi Reader" });
    // A cursor that is not one of ours reads as the first page.
    expect((await commentsForPost(given.services, given.postId, "not-a-cursor")).comments[0]?.id).toBe(
      "c0000",
    );
  });
});
