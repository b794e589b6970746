/*
 * Exercises Stories from sharing to expiry on each database engine: what the feed shows, who may
 * remove or report one, and how long its picture is served. Tests insert Stories at ages measured
 * back from a fixed NOW, act through storyAction, and then look at the result in the feed, the
 * report table or the media response. A Story here lasts 24 hours, so its age at insertion decides
 * whether it is still showing. Time moves only where a test advances the services' clock.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it, onTestFinished } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { toViewer } from "../account/sessions";
import { communityFeed } from "../community/communityFeed";
import { insertMember } from "../community/testing/members";
import { insertStory } from "../media/clips/testing/clips";
import { mediaResponse } from "../media/mediaResponse";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { formOf } from "../testing/forms";
import { storyAction } from "./storyActions";

const NOW = Date.parse("2026-11-10T10:00:00Z");
const HOUR = 3_600_000;

describe.each(TEST_ENGINES)("Stories on %s", (engine) => {
  // The exact lists of Stories and reports expected below hold only if each test starts without
  // rows left by another.
  const given = servicesForEachTest({ engine, now: NOW }, async ({ db }) => ({
    author: await insertMember(db, { displayName: "Ada Obi" }),
    other: await insertMember(db, { displayName: "Bola Johnson" }),
  }));

  // Without an account this reads the feed as a signed-out visitor, which is how the removal test
  // checks what the public still sees.
  const railIds = async (account: SignedInAccount | null = null) =>
    (await communityFeed(given.services, toViewer(account), { posted: null, cursor: null })).stories.map(
      (story) => story.id,
    );

  it("puts only showing Stories in the feed, oldest first, with the author's name", async () => {
    // The newer Story is inserted first, so rows returned in insertion order would fail the check
    // on order.
    const later = await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - HOUR });
    const earlier = await insertStory(given.services.db, {
      authorId: given.other.id,
      createdAt: NOW - 2 * HOUR,
    });
    // Ended an hour ago, as 25 hours is one more than a Story lasts.
    await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - 25 * HOUR });
    // This one has 21 hours left, so only its removal can keep it out of the feed.
    await insertStory(given.services.db, {
      authorId: given.author.id,
      createdAt: NOW - 3 * HOUR,
      removedAt: NOW - HOUR,
    });
    // Ends exactly now: already gone.
    await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - 24 * HOUR });
    const feed = await communityFeed(given.services, null, { posted: null, cursor: null });
    expect(feed.stories.map((story) => story.id)).toEqual([earlier, later]);
    // Shared one hour ago with a life of 24 hours, so 23 remain.
    expect(feed.stories[1]).toMatchObject({
      authorId: given.author.id,
      displayName: "Ada Obi",
      expiresAt: NOW + 23 * HOUR,
    });
    expect(feed.now).toBe(NOW);
  });

  it("lets the author and organisers delete a Story, and nobody else", async () => {
    const id = await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - HOUR });
    const organiser = await insertMember(given.services.db, { role: "admin" });
    expect(await storyAction(given.services, null, id, formOf({ intent: "remove" }))).toMatchObject({
      status: 401,
    });
    expect(await storyAction(given.services, given.other, id, formOf({ intent: "remove" }))).toMatchObject({
      status: 403,
    });
    // Both refusals must have left the Story in place, not merely answered with an error status.
    expect(await railIds()).toEqual([id]);
    expect(await storyAction(given.services, given.author, id, formOf({ intent: "remove" }))).toMatchObject({
      ok: true,
    });
    expect(await railIds()).toEqual([]);
    // An organiser may remove Stories, yet gets 404 rather than 403 or a second success: once
    // removed, a Story cannot be found even by those with the right to delete it.
    expect(await storyAction(given.services, organiser, id, formOf({ intent: "remove" }))).toMatchObject({
      status: 404,
    });

    // The first Story is gone by now, so the organiser's own right needs another one to act on.
    const second = await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - HOUR });
    expect(await storyAction(given.services, organiser, second, formOf({ intent: "remove" }))).toMatchObject({
      ok: true,
    });
  });

  it("stores one open report per person and refuses what cannot be one", async () => {
    const id = await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - HOUR });
    const restricted = await insertMember(given.services.db, { restricted: true });
    // Blank, overlong and absent reasons, an unknown intent, and an account that may not write.
    // The last sends a valid form, so its 403 comes from the account alone.
    const cases: [SignedInAccount, Record<string, string>, number][] = [
      [given.other, { intent: "report", reason: "   " }, 400],
      [given.other, { intent: "report", reason: "x".repeat(501) }, 400],
      [given.other, { intent: "report" }, 400],
      [given.other, { intent: "shout", reason: "Loud" }, 400],
      [restricted, { intent: "report", reason: "Spam" }, 403],
    ];
    // These run before the valid report: had a refused one been stored for the same person, the
    // report that follows would meet the 409 for duplicates.
    for (const [account, fields, status] of cases) {
      // The fields are passed as the assertion's message, so a failure names the case that caused
      // it.
      expect(
        await storyAction(given.services, account, id, formOf(fields)),
        JSON.stringify(fields),
      ).toMatchObject({
        status,
      });
    }
    expect(
      await storyAction(given.services, given.other, id, formOf({ intent: "report", reason: " Spam " })),
    ).toMatchObject({
      ok: true,
    });
    // A different reason does not make a new report; the person and the Story decide.
    expect(
      await storyAction(given.services, given.other, id, formOf({ intent: "report", reason: "Again" })),
    ).toMatchObject({
      status: 409,
    });
    // As with posts, whoever may delete a Story does not report it.
    const organiser = await insertMember(given.services.db, { role: "admin" });
    for (const account of [given.author, organiser]) {
      expect(
        await storyAction(given.services, account, id, formOf({ intent: "report", reason: "Not mine" })),
      ).toEqual({ status: 403, error: "You cannot report a Story you can remove yourself." });
    }
    // A single row shows that none of the refused attempts wrote anything, and its reason has lost
    // the spaces it was sent with.
    const rows = await given.services.db
      .selectFrom("story_reports")
      .select(["reporter_id", "reason"])
      .execute();
    expect(rows).toEqual([{ reporter_id: given.other.id, reason: "Spam" }]);
  });

  it("holds Story reports to the writing limits that post reports have", async () => {
    const reports = [];
    for (let index = 0; index < 11; index += 1) {
      // Each report needs its own Story, since a second one on the same Story would be answered
      // 409 before showing anything about the limit. The clock stands still, so all eleven fall at
      // the same moment.
      const id = await insertStory(given.services.db, { authorId: given.author.id, createdAt: NOW - HOUR });
      reports.push(
        await storyAction(given.services, given.other, id, formOf({ intent: "report", reason: "Spam" })),
      );
    }
    expect(reports.slice(0, 10).every((answer) => "ok" in answer)).toBe(true);
    // Ten pass and the eleventh is refused; only the start of the message is compared.
    expect(reports[10]).toMatchObject({
      status: 429,
      error: expect.stringMatching(/^You are doing that too often\./),
    });
  });

  // The author could have removed it and the other member could have reported it while it showed,
  // so both 404 answers come from its end.
  it("refuses to act on a Story that has ended", async () => {
    const id = await insertStory(given.services.db, {
      authorId: given.author.id,
      createdAt: NOW - 25 * HOUR,
    });
    expect(await storyAction(given.services, given.author, id, formOf({ intent: "remove" }))).toMatchObject({
      status: 404,
    });
    expect(
      await storyAction(given.services, given.other, id, formOf({ intent: "report", reason: "Old" })),
    ).toMatchObject({
      status: 404,
    });
  });

  it("serves a Story's picture only until the Story ends, and never for longer in a cache", async () => {
    const mediaId = `story-${randomUUID()}`;
    // The picture needs both this row and the stored file. The row is dated NOW while the Story is
    // 23 hours old, so the lifetimes checked below follow the Story and not the picture's own age.
    await given.services.db
      .insertInto("media")
      .values({
        id: mediaId,
        owner_id: given.author.id,
        content_type: "image/webp",
        width: 720,
        height: 1280,
        created_at: NOW,
      })
      .execute();
    await given.services.media.store(mediaId, "feed", Buffer.from("picture"));
    // Registered right after storing, so the file is removed even when a later expectation fails.
    onTestFinished(() => given.services.media.remove(mediaId));
    await insertStory(given.services.db, { authorId: given.author.id, mediaId, createdAt: NOW - 23 * HOUR });
    const showing = await mediaResponse(given.services, mediaId, "feed");
    expect(showing.status).toBe(200);
    // A Story can also be deleted early, so no browser keeps it more than minutes without asking.
    expect(showing.headers.get("cache-control")).toBe("private, max-age=300, must-revalidate");
    // One hour was left; after 59 minutes 60 seconds remain, which is less than the usual 300, so
    // the cache lifetime shrinks to 60.
    given.services.clock.advance(HOUR - 60_000);
    expect((await mediaResponse(given.services, mediaId, "feed")).headers.get("cache-control")).toBe(
      "private, max-age=60, must-revalidate",
    );
    // This lands exactly on the expiry, where the Story has already ended, just as in the feed.
    given.services.clock.advance(60_000);
    expect((await mediaResponse(given.services, mediaId, "feed")).status).toBe(404);
  });
});
