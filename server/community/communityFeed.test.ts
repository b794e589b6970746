/*
 * Runs the feed against each engine in `TEST_ENGINES`, from paging and the viewer's own marks to
 * the official strips and check-ins. The setup supplies one member and a clock set to `LIVE`; a
 * test inserts the posts it needs and reads them back through `communityFeed` or `feedPage`. The
 * strips and check-ins depend on the convention's date, so those tests place posts relative to
 * `LIVE` or move the clock itself.
 */
import { describe, expect, it } from "vitest";
import { type SignedInAccount, toViewer } from "../account/sessions";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { checkIn } from "./checkins";
import { communityFeed } from "./communityFeed";
import { feedPage } from "./feed";
import { setLiked } from "./likes";
import { setSaved } from "./saves";
import { insertMember } from "./testing/members";
import { insertPost } from "./testing/posts";
import { findVisiblePost } from "./visiblePost";

/**
 * 11:00 in Lagos on 10 November, the third convention day, so check-in is open and there is room
 * for posts made earlier the same day.
 */
const LIVE = Date.parse("2026-11-10T10:00:00Z");
const HOUR = 3_600_000;

describe.each(TEST_ENGINES)("the community feed on %s", (engine) => {
  const given = servicesForEachTest({ engine, now: LIVE }, async ({ db }) => ({
    member: await insertMember(db),
  }));

  // Asks for the first page with nothing just posted, unless a test overrides one of those fields
  // through `query`.
  const feed = (account: SignedInAccount | null, query = {}) =>
    communityFeed(given.services, toViewer(account), { posted: null, cursor: null, ...query });

  it("pages pinned first, then newest, through equal times without gaps or repeats", async () => {
    const ids: string[] = [];
    // Five posts share one millisecond, so only the identifier can order them.
    for (let index = 0; index < 45; index += 1) {
      ids.push(
        await insertPost(given.services.db, {
          authorId: given.member.id,
          createdAt: LIVE - HOUR - Math.floor(index / 5),
        }),
      );
    }
    // Older than the 45 others, so only its pin can bring it to the front.
    const pinned = await insertPost(given.services.db, {
      authorId: given.member.id,
      official: true,
      pinned: true,
      createdAt: LIVE - 9 * HOUR,
    });
    const seen: string[] = [];
    let cursor: string | null = null;
    // The 46 posts take four pages of 12, 12, 12 and 10. The first holds the pinned post and 11
    // others, so it ends inside a group of five with equal times, where a cursor without the id
    // would skip or repeat posts.
    do {
      const page = await feedPage(given.services, null, cursor);
      seen.push(...page.posts.map((post) => post.id));
      cursor = page.nextCursor;
    } while (cursor);
    // Relies on identifiers that sort by creation time: descending text order then gives newest
    // first and also the order within one millisecond.
    const newestFirst = [...ids].sort((a, b) => (a < b ? 1 : -1));
    expect(seen).toEqual([pinned, ...newestFirst]);
  });

  it("names the viewer's own likes and saves among the page's posts, and none for a visitor", async () => {
    const { services, member } = given;
    const other = await insertMember(services.db);
    const kept = await insertPost(services.db, { authorId: other.id });
    const othersOnly = await insertPost(services.db, { authorId: other.id });
    await insertPost(services.db, { authorId: other.id });
    // The two members save and like opposite posts, and the third post gets neither. A query that
    // forgot to filter by account would list both posts and fail here.
    await setSaved(services, member.id, kept, true);
    await setSaved(services, other.id, othersOnly, true);
    // `setLiked` takes a post already found visible, not an identifier, hence the lookup first.
    const like = async (account: SignedInAccount, id: string) =>
      setLiked(services, account.id, (await findVisiblePost(services.db, id))!, true);
    await like(member, othersOnly);
    await like(other, kept);
    const liked = (page: Awaited<ReturnType<typeof feed>>) =>
      page.posts.filter((post) => post.liked).map((post) => post.id);
    const own = await feed(member);
    expect(own.savedIds).toEqual([kept]);
    expect(liked(own)).toEqual([othersOnly]);
    const visitor = await feed(null);
    expect(visitor.savedIds).toEqual([]);
    expect(liked(visitor)).toEqual([]);
  });

  it("treats a cursor that is not one of ours as the first page", async () => {
    await insertPost(given.services.db, { authorId: given.member.id });
    // The text decodes to bytes that are not JSON, so `decodeFeedCursor` catches the parse error
    // and returns null, and the page is read without a starting place.
    expect((await feedPage(given.services, null, "not-a-cursor")).posts).toHaveLength(1);
  });

  it("builds photo, carousel and quote records", async () => {
    const quoted = await insertPost(given.services.db, {
      authorId: given.member.id,
      body: "Original",
      mediaIds: ["photoAAAAAAAA"],
    });
    const carousel = await insertPost(given.services.db, {
      authorId: given.member.id,
      mediaIds: ["photoBBBBBBBB", "photoCCCCCCCC"],
      quoteId: quoted,
    });
    const { posts } = await feed(given.member);
    // The first photo of the carousel doubles as `mediaId`, while `mediaIds` keeps the whole list
    // in order.
    expect(posts.find((post) => post.id === carousel)).toMatchObject({
      kind: "photo",
      mediaId: "photoBBBBBBBB",
      mediaIds: ["photoBBBBBBBB", "photoCCCCCCCC"],
      quote: { id: quoted, removed: false, body: "Original", mediaId: "photoAAAAAAAA" },
    });
    // Removing the quoted post must not take down the post that quotes it; the quote stays, marked
    // as removed.
    await given.services.db.updateTable("posts").set({ removed_at: LIVE }).where("id", "=", quoted).execute();
    const after = (await feed(given.member)).posts.find((post) => post.id === carousel);
    expect(after?.quote).toMatchObject({ id: quoted, removed: true });
  });

  it("shows today's official question, not yesterday's nor a member's", async () => {
    const organiser = await insertMember(given.services.db, { role: "admin" });
    // 24 hours before `LIVE` is 11:00 in Lagos on the 9th, before the current day began, so this
    // official poll is out of date.
    await insertPost(given.services.db, {
      authorId: organiser.id,
      official: true,
      kind: "poll",
      body: "Yesterday?",
      createdAt: LIVE - 24 * HOUR,
    });
    // Posted today and a poll, but not official, so it fails on that condition alone.
    await insertPost(given.services.db, {
      authorId: given.member.id,
      kind: "poll",
      body: "Mine?",
      createdAt: LIVE - HOUR,
    });
    expect((await feed(given.member)).dailyQuestion).toBeNull();
    // 00:30 in Lagos is still today.
    const today = await insertPost(given.services.db, {
      authorId: organiser.id,
      official: true,
      kind: "poll",
      body: "Which session moved you?",
      createdAt: Date.parse("2026-11-09T23:30:00Z"),
    });
    expect((await feed(given.member)).dailyQuestion).toEqual({ id: today, body: "Which session moved you?" });
  });

  it("announces the newest pinned official post beside today's question", async () => {
    const { services, member } = given;
    const organiser = await insertMember(services.db, { role: "admin" });
    const official = { authorId: organiser.id, official: true, pinned: true };
    await insertPost(services.db, { ...official, body: "Older notice", createdAt: LIVE - 3 * HOUR });
    const notice = await insertPost(services.db, {
      ...official,
      body: "Gates open",
      createdAt: LIVE - 2 * HOUR,
    });
    // The newest pinned post of the three, yet not official. It would win the announcement if the
    // query looked at the pin alone.
    await insertPost(services.db, {
      authorId: member.id,
      pinned: true,
      body: "Mine",
      createdAt: LIVE - HOUR,
    });
    // At 06:00 UTC it still belongs to today, and being unpinned it cannot compete for the
    // announcement even though it is official.
    const question = await insertPost(services.db, {
      authorId: organiser.id,
      official: true,
      kind: "poll",
      body: "Which hymn?",
      createdAt: LIVE - 4 * HOUR,
    });
    const page = await feed(member);
    expect(page.announcement).toEqual({ id: notice, body: "Gates open" });
    expect(page.dailyQuestion).toEqual({ id: question, body: "Which hymn?" });
    // With the newest notice removed, the next older pinned one takes its place instead of the
    // strip going empty.
    await services.db.updateTable("posts").set({ removed_at: LIVE }).where("id", "=", notice).execute();
    expect((await feed(null)).announcement).toMatchObject({ body: "Older notice" });
  });

  it("marks only the viewer's own post as just posted", async () => {
    const other = await insertMember(given.services.db);
    const own = await insertPost(given.services.db, { authorId: given.member.id });
    const theirs = await insertPost(given.services.db, { authorId: other.id });
    expect((await feed(given.member, { posted: own })).justPosted).toBe(own);
    expect((await feed(given.member, { posted: theirs })).justPosted).toBeNull();
    // The post exists, but without a signed-in viewer there is no author to match it against.
    expect((await feed(null, { posted: own })).justPosted).toBeNull();
  });

  it("checks in once a day while live and counts everyone", async () => {
    const other = await insertMember(given.services.db);
    expect(await checkIn(given.services, given.member.id)).toEqual({ ok: true });
    // The repeat also answers ok, because its insert meets the existing row and does nothing. The
    // total below is therefore 2, one for each member.
    expect(await checkIn(given.services, given.member.id)).toEqual({ ok: true });
    await checkIn(given.services, other.id);
    expect(await feed(given.member)).toMatchObject({
      phase: "live",
      day: 3,
      checkinTotal: 2,
      checkedIn: true,
    });
    const absent = await insertMember(given.services.db);
    // Only the id differs from the member's account, so the total stays at 2 while the viewer's
    // own mark turns false.
    expect(await feed({ ...given.member, id: absent.id })).toMatchObject({
      checkinTotal: 2,
      checkedIn: false,
    });
    // The next day has a different date, so the rows from day 3 no longer count and the member may
    // check in again.
    given.services.clock.advance(24 * HOUR);
    expect(await feed(given.member)).toMatchObject({ day: 4, checkinTotal: 0, checkedIn: false });
    // From 1 October to 8 November is 38 calendar days. Check-in refuses outside the live phase,
    // while the feed itself still answers.
    given.services.clock.set(Date.parse("2026-10-01T09:00:00Z"));
    expect(await checkIn(given.services, given.member.id)).toMatchObject({ status: 409 });
    expect(await feed(null)).toMatchObject({ phase: "before", days: 38, checkedIn: false });
  });
});
