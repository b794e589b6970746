/*
 * Runs `postAction` end to end against each test database engine and checks the result through the
 * reads a page would use: the post page, the feed, the saved list and the author's activity.
 * `servicesForEachTest` supplies the services, with a cast of author, reader and organiser around
 * one post. Time moves only through the services clock, which the edit window and rate limit tests
 * set by hand. Some tests read tables directly to prove that a refused request stored nothing.
 */
import { describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { formOf } from "../testing/forms";
import { TEST_NOW } from "../testing/services";
import { activityFor } from "./activity";
import { communityFeed } from "./communityFeed";
import { postAction } from "./postActions";
import { postPage } from "./postPage";
import { savedPage } from "./saves";
import { insertMember } from "./testing/members";
import { insertPostCast } from "./testing/postCast";
import { insertPost } from "./testing/posts";

const MINUTE = 60_000;

describe.each(TEST_ENGINES)("post actions on %s", (engine) => {
  // The post starts with four likes, so the like counts below are those four plus what the test
  // adds.
  const given = servicesForEachTest({ engine }, ({ db }) => insertPostCast(db, { likes: 4 }));

  // Posts a form the way a browser would, with text fields only. The default `id` is evaluated at
  // each call, so it follows `given` instead of being fixed when the suite is defined.
  const act = (
    account: SignedInAccount | null,
    fields: Record<string, string>,
    id = given.postId,
    clientAddress = "203.0.113.7",
  ) => postAction(given.services, account, id, formOf(fields), clientAddress);
  // A missing page gives undefined here, which makes a later `toMatchObject` fail instead of
  // passing quietly.
  const seenBy = async (account: SignedInAccount | null) =>
    (await postPage(given.services, account, given.postId, null))?.post;

  it("likes once, unlikes once, and tells the author only about others' likes", async () => {
    await act(given.reader, { intent: "like", liked: "true" });
    await act(given.reader, { intent: "like", liked: "true" });
    await act(given.author, { intent: "like", liked: "true" });
    // Four seeded likes, one from the reader despite two requests, and one from the author make 6.
    expect(await seenBy(given.reader)).toMatchObject({ likes: 6, liked: true });
    const noted = await activityFor(given.services, given.author.id);
    // Three like requests leave one unread entry: the reader's repeat adds none, and neither does
    // the author's like of their own post.
    expect(noted.unread).toBe(1);
    expect(noted.items[0]).toMatchObject({
      kind: "like",
      actorName: "Ngozi Reader",
      postBody: "Hello Orvane",
      postId: given.postId,
    });

    await act(given.reader, { intent: "like", liked: "false" });
    await act(given.reader, { intent: "like", liked: "false" });
    // The second unlike must not subtract again: 6 becomes 5, with the author's own like still
    // counted.
    expect(await seenBy(given.reader)).toMatchObject({ likes: 5, liked: false });
    // Unliking also takes back the unread entry, so the author is not told about a like that no
    // longer stands.
    expect((await activityFor(given.services, given.author.id)).unread).toBe(0);
  });

  it("saves and unsaves, and the saved list follows", async () => {
    await act(given.reader, { intent: "save", saved: "true" });
    expect((await postPage(given.services, given.reader, given.postId, null))?.saved).toBe(true);
    expect((await savedPage(given.services, given.reader, null)).posts.map((post) => post.id)).toEqual([
      given.postId,
    ]);
    await act(given.reader, { intent: "save", saved: "false" });
    expect((await savedPage(given.services, given.reader, null)).posts).toEqual([]);
  });

  // The author's two cases sit on either side of the editing cut-off, while the organiser's shows
  // that no such window binds that role. The last case uses no delay at all, so only the account
  // can be the reason for refusal.
  it.each([
    ["the author at 19 minutes", "author", 19 * MINUTE, true],
    ["the author at 21 minutes", "author", 21 * MINUTE, false],
    ["an organiser a day later", "organiser", 24 * 60 * MINUTE, true],
    ["another attendee at once", "reader", 0, false],
  ] as const)("lets %s edit the caption", async (_label, who, after, allowed) => {
    given.services.clock.set(TEST_NOW + after);
    const account = given[who];
    const result = await act(account, { intent: "edit", body: "Edited words" });
    expect("ok" in result).toBe(allowed);
    const post = await seenBy(given.reader);
    expect(post?.body).toBe(allowed ? "Edited words" : "Hello Orvane");
    // A successful edit is stamped with the clock's moment; a refused one must leave `editedAt`
    // null as well as the old words.
    expect(post?.editedAt).toBe(allowed ? TEST_NOW + after : null);
  });

  // The limit is inclusive: 2001 characters are refused and 2000 accepted.
  it("refuses a caption over 2000 characters", async () => {
    expect(await act(given.author, { intent: "edit", body: "x".repeat(2001) })).toMatchObject({
      status: 400,
    });
    expect(await act(given.author, { intent: "edit", body: "x".repeat(2000) })).toMatchObject({ ok: true });
  });

  it("edits photo descriptions with the caption, keeping those it leaves out, and keeps the convention's described", async () => {
    const photoPost = await insertPost(given.services.db, {
      authorId: given.organiser.id,
      official: true,
      createdAt: TEST_NOW,
      mediaIds: ["photoA", "photoB"],
      mediaAlts: ["Old first", "Old second"],
    });
    const edit = (fields: Record<string, string>) =>
      act(given.organiser, { intent: "edit", body: "Caption", ...fields }, photoPost);
    // An empty description differs from a missing one: `alt0` sent as "" would blank the photo of
    // an official post, so it is refused.
    expect(await edit({ alt0: "" })).toEqual({
      error: "Describe every photo before you share it as KELM Official.",
      status: 400,
    });
    expect(await edit({ alt1: "x".repeat(1001) })).toMatchObject({ status: 400 });
    // Only `alt1` is sent, so position 0 keeps "Old first", and the spaces around the new text are
    // trimmed. That also shows the two refused edits before it changed nothing.
    expect(await edit({ alt1: " The choir " })).toMatchObject({ ok: true });
    const post = await postPage(given.services, given.reader, photoPost, null);
    expect(post?.post).toMatchObject({ body: "Caption", mediaAlts: ["Old first", "The choir"] });
  });

  it("removes for the author or an organiser only, and the post then answers as gone", async () => {
    // The refused attempt comes first, while the post still exists; after removal the same request
    // would get 404 rather than 403.
    expect(await act(given.reader, { intent: "remove" })).toMatchObject({ status: 403 });
    expect(await act(given.author, { intent: "remove" })).toMatchObject({ ok: true });
    expect(await postPage(given.services, given.reader, given.postId, null)).toBeNull();
    expect((await communityFeed(given.services, null, { posted: null, cursor: null })).posts).toEqual([]);
    // The visibility check runs before the intent is carried out, so even an ordinary like meets
    // 404.
    expect(await act(given.reader, { intent: "like", liked: "true" })).toMatchObject({ status: 404 });
  });

  it("pins official posts for organisers only", async () => {
    const official = await insertPost(given.services.db, {
      authorId: given.organiser.id,
      official: true,
      body: "Gates open at 7.",
    });
    // The organiser may pin, but the cast's post is not official, hence 400. The author then fails
    // on role with an official post, hence 403.
    expect(await act(given.organiser, { intent: "pin", pinned: "true" })).toMatchObject({ status: 400 });
    expect(await act(given.author, { intent: "pin", pinned: "true" }, official)).toMatchObject({
      status: 403,
    });
    expect(await act(given.organiser, { intent: "pin", pinned: "true" }, official)).toMatchObject({
      ok: true,
    });
    const feed = await communityFeed(given.services, null, { posted: null, cursor: null });
    // The pinned post leads the feed and, being official, also fills the announcement strip.
    expect(feed.posts.map((post) => post.id)).toEqual([official, given.postId]);
    expect(feed.announcement).toEqual({ id: official, body: "Gates open at 7." });
  });

  it("takes one open report per person, never from the author, an organiser or a restricted account", async () => {
    const restricted = await insertMember(given.services.db, { restricted: true });
    expect(await act(given.author, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    expect(await act(given.organiser, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    expect(await act(restricted, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    // A blank or 501-character reason is refused without using up the reader's one open report, so
    // the valid one after them still succeeds.
    expect(await act(given.reader, { intent: "report", reason: "   " })).toMatchObject({ status: 400 });
    expect(await act(given.reader, { intent: "report", reason: "x".repeat(501) })).toMatchObject({
      status: 400,
    });
    expect(await act(given.reader, { intent: "report", reason: "Not kind" })).toMatchObject({ ok: true });
    expect(await act(given.reader, { intent: "report", reason: "Again" })).toMatchObject({ status: 409 });
    const rows = await given.services.db
      .selectFrom("post_reports")
      .select(["reason", "reporter_id"])
      .execute();
    // Of the seven attempts only the accepted one left a row, and the repeat did not overwrite its
    // reason.
    expect(rows).toEqual([{ reason: "Not kind", reporter_id: given.reader.id }]);
  });

  it("lets a restricted account still like and save", async () => {
    const restricted = await insertMember(given.services.db, { restricted: true });
    expect(await act(restricted, { intent: "like", liked: "true" })).toEqual({ ok: true });
    expect(await act(restricted, { intent: "save", saved: "true" })).toEqual({ ok: true });
  });

  // The clock stands still during each burst, so every request falls at the same moment. Twenty
  // comments pass and the twenty-first is refused.
  it("limits writing to what no attendee by hand reaches, with a sentence", async () => {
    const comment = { intent: "comment", body: "Amen", parentId: "" };
    for (let i = 0; i < 20; i++) expect(await act(given.reader, comment)).toMatchObject({ ok: true });
    expect(await act(given.reader, comment)).toMatchObject({
      status: 429,
      error: "You are doing that too often. Please try again in 1 minute.",
    });
    // Another account is not held back, and the burst passes with the minute.
    expect(await act(given.author, comment)).toMatchObject({ ok: true });
    given.services.clock.advance(60_000);
    expect(await act(given.reader, comment)).toMatchObject({ ok: true });

    // Signed-out shares have no account to count by, so the client address is used. The 121st
    // request comes from a different IPv6 address with the same first 64 bits and is still
    // refused, while an unrelated IPv4 address passes.
    const share = { intent: "share", channel: "copy", format: "post", theme: "brand" };
    for (let i = 0; i < 120; i++) await act(null, share, given.postId, "2001:db8:1:1::9");
    expect(await act(null, share, given.postId, "2001:db8:1:1:ffff::1")).toMatchObject({ status: 429 });
    expect(await act(null, share, given.postId, "198.51.100.20")).toMatchObject({ ok: true });
  });

  it("counts shares from anyone with allowed fields only", async () => {
    expect(
      await act(null, { intent: "share", channel: "whatsapp", format: "story", theme: "brand" }),
    ).toEqual({ ok: true });
    // An unlisted channel is refused before anything is counted, so the table below holds the
    // first share alone.
    expect(
      await act(null, { intent: "share", channel: "fax", format: "story", theme: "brand" }),
    ).toMatchObject({ status: 400 });
    const shares = await given.services.db
      .selectFrom("post_shares")
      .select(["channel", "format", "theme"])
      .execute();
    expect(shares).toEqual([{ channel: "whatsapp", format: "story", theme: "brand" }]);
  });

  it("asks a signed-out visitor to sign in, and refuses unknown intents in a sentence", async () => {
    expect(await act(null, { intent: "like", liked: "true" })).toMatchObject({ status: 401 });
    const unknown = await act(given.reader, { intent: "explode" });
    expect(unknown).toMatchObject({ status: 400 });
    // The `in` test narrows the union for the type checker. Had the action succeeded, the value
    // would be `false` and the match would fail.
    expect("error" in unknown && unknown.error).toMatch(/\.$/);
  });

  // The fourth argument of `postPage` is the inviter's id. The three cases are a known account
  // seen by a visitor, the viewer's own id, and an id no account has.
  it("names the inviter only when the account exists and is not the viewer", async () => {
    expect((await postPage(given.services, null, given.postId, given.author.id))?.inviter).toBe(
      "Tolu Author",
    );
    expect((await postPage(given.services, given.author, given.postId, given.author.id))?.inviter).toBeNull();
    expect((await postPage(given.services, null, given.postId, "nobody"))?.inviter).toBeNull();
  });
});
