import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { activityFor } from "./activity";
import { communityFeed } from "./communityFeed";
import { postAction } from "./postActions";
import { postPage } from "./postPage";
import { savedPosts } from "./saves";
import { insertMember } from "./testing/members";
import { insertPostCast } from "./testing/postCast";
import { insertPost } from "./testing/posts";

const MINUTE = 60_000;

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  return body;
}

describe.each(TEST_ENGINES)("post actions on %s", (engine) => {
  let services: TestServices;
  let author: SignedInAccount;
  let reader: SignedInAccount;
  let organiser: SignedInAccount;
  let postId: string;

  beforeEach(async () => {
    services = await testServices({ engine });
    ({ author, reader, organiser, postId } = await insertPostCast(services.db, { likes: 4 }));
  });
  afterEach(() => closeServices(services));

  const act = (
    account: SignedInAccount | null,
    fields: Record<string, string>,
    id = postId,
    clientAddress = "203.0.113.7",
  ) => postAction(services, account, id, form(fields), clientAddress);
  const seenBy = async (account: SignedInAccount | null) =>
    (await postPage(services, account, postId, null))?.post;

  it("likes once, unlikes once, and tells the author only about others' likes", async () => {
    await act(reader, { intent: "like", liked: "true" });
    await act(reader, { intent: "like", liked: "true" });
    await act(author, { intent: "like", liked: "true" });
    expect(await seenBy(reader)).toMatchObject({ likes: 6, liked: true });
    const noted = await activityFor(services, author.id);
    expect(noted.unread).toBe(1);
    expect(noted.items[0]).toMatchObject({
      kind: "like",
      actorName: "Ngozi Reader",
      postBody: "Hello Orvane",
      postId,
    });

    await act(reader, { intent: "like", liked: "false" });
    await act(reader, { intent: "like", liked: "false" });
    expect(await seenBy(reader)).toMatchObject({ likes: 5, liked: false });
    expect((await activityFor(services, author.id)).unread).toBe(0);
  });

  it("saves and unsaves, and the saved list follows", async () => {
    await act(reader, { intent: "save", saved: "true" });
    expect((await postPage(services, reader, postId, null))?.saved).toBe(true);
    expect((await savedPosts(services, reader)).map((post) => post.id)).toEqual([postId]);
    await act(reader, { intent: "save", saved: "false" });
    expect(await savedPosts(services, reader)).toEqual([]);
  });

  it.each([
    ["the author at 19 minutes", "author", 19 * MINUTE, true],
    ["the author at 21 minutes", "author", 21 * MINUTE, false],
    ["an organiser a day later", "organiser", 24 * 60 * MINUTE, true],
    ["another attendee at once", "reader", 0, false],
  ] as const)("lets %s edit the caption", async (_label, who, after, allowed) => {
    services.clock.set(TEST_NOW + after);
    const account = { author, organiser, reader }[who];
    const result = await act(account, { intent: "edit", body: "Edited words" });
    expect("ok" in result).toBe(allowed);
    const post = await seenBy(reader);
    expect(post?.body).toBe(allowed ? "Edited words" : "Hello Orvane");
    expect(post?.editedAt).toBe(allowed ? TEST_NOW + after : null);
  });

  it("refuses a caption over 2000 characters", async () => {
    expect(await act(author, { intent: "edit", body: "x".repeat(2001) })).toMatchObject({ status: 400 });
    expect(await act(author, { intent: "edit", body: "x".repeat(2000) })).toMatchObject({ ok: true });
  });

  it("removes for the author or an organiser only, and the post then answers as gone", async () => {
    expect(await act(reader, { intent: "remove" })).toMatchObject({ status: 403 });
    expect(await act(author, { intent: "remove" })).toMatchObject({ ok: true });
    expect(await postPage(services, reader, postId, null)).toBeNull();
    expect((await communityFeed(services, null, { posted: null, cursor: null })).posts).toEqual([]);
    expect(await act(reader, { intent: "like", liked: "true" })).toMatchObject({ status: 404 });
  });

  it("pins official posts for organisers only", async () => {
    const official = await insertPost(services.db, {
      authorId: organiser.id,
      official: true,
      body: "Gates open at 7.",
    });
    expect(await act(organiser, { intent: "pin", pinned: "true" })).toMatchObject({ status: 400 });
    expect(await act(author, { intent: "pin", pinned: "true" }, official)).toMatchObject({ status: 403 });
    expect(await act(organiser, { intent: "pin", pinned: "true" }, official)).toMatchObject({ ok: true });
    const feed = await communityFeed(services, null, { posted: null, cursor: null });
    expect(feed.posts.map((post) => post.id)).toEqual([official, postId]);
    expect(feed.announcement).toEqual({ id: official, body: "Gates open at 7." });
  });

  it("takes one open report per person, never from the author, an organiser or a restricted account", async () => {
    const restricted = await insertMember(services.db, { restricted: true });
    expect(await act(author, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    expect(await act(organiser, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    expect(await act(restricted, { intent: "report", reason: "Spam" })).toMatchObject({ status: 403 });
    expect(await act(reader, { intent: "report", reason: "   " })).toMatchObject({ status: 400 });
    expect(await act(reader, { intent: "report", reason: "x".repeat(501) })).toMatchObject({ status: 400 });
    expect(await act(reader, { intent: "report", reason: "Not kind" })).toMatchObject({ ok: true });
    expect(await act(reader, { intent: "report", reason: "Again" })).toMatchObject({ status: 409 });
    const rows = await services.db.selectFrom("post_reports").select(["reason", "reporter_id"]).execute();
    expect(rows).toEqual([{ reason: "Not kind", reporter_id: reader.id }]);
  });

  it("lets a restricted account still like and save", async () => {
    const restricted = await insertMember(services.db, { restricted: true });
    expect(await act(restricted, { intent: "like", liked: "true" })).toEqual({ ok: true });
    expect(await act(restricted, { intent: "save", saved: "true" })).toEqual({ ok: true });
  });

  it("limits writing to what no attendee by hand reaches, with a sentence", async () => {
    const comment = { intent: "comment", body: "Amen", parentId: "" };
    for (let i = 0; i < 20; i++) expect(await act(reader, comment)).toMatchObject({ ok: true });
    expect(await act(reader, comment)).toMatchObject({
      status: 429,
      error: "You are doing that too often. Please try again in 1 minute.",
    });
    // Another account is not held back, and the burst passes with the minute.
    expect(await act(author, comment)).toMatchObject({ ok: true });
    services.clock.advance(60_000);
    expect(await act(reader, comment)).toMatchObject({ ok: true });

    const share = { intent: "share", channel: "copy", format: "post", theme: "brand" };
    for (let i = 0; i < 120; i++) await act(null, share, postId, "2001:db8:1:1::9");
    expect(await act(null, share, postId, "2001:db8:1:1:ffff::1")).toMatchObject({ status: 429 });
    expect(await act(null, share, postId, "198.51.100.20")).toMatchObject({ ok: true });
  });

  it("counts shares from anyone with allowed fields only", async () => {
    expect(
      await act(null, { intent: "share", channel: "whatsapp", format: "story", theme: "brand" }),
    ).toEqual({ ok: true });
    expect(
      await act(null, { intent: "share", channel: "fax", format: "story", theme: "brand" }),
    ).toMatchObject({ status: 400 });
    const shares = await services.db
      .selectFrom("post_shares")
      .select(["channel", "format", "theme"])
      .execute();
    expect(shares).toEqual([{ channel: "whatsapp", format: "story", theme: "brand" }]);
  });

  it("asks a signed-out visitor to sign in, and refuses unknown intents in a sentence", async () => {
    expect(await act(null, { intent: "like", liked: "true" })).toMatchObject({ status: 401 });
    const unknown = await act(reader, { intent: "explode" });
    expect(unknown).toMatchObject({ status: 400 });
    expect("error" in unknown && unknown.error).toMatch(/\.$/);
  });

  it("names the inviter only when the account exists and is not the viewer", async () => {
    expect((await postPage(services, null, postId, author.id))?.inviter).toBe("Tolu Author");
    expect((await postPage(services, author, postId, author.id))?.inviter).toBeNull();
    expect((await postPage(services, null, postId, "nobody"))?.inviter).toBeNull();
  });
});
