/*
 * Checks watchPage against real rows on each test engine: the order and completeness of its pages,
 * the viewer's saves and the handling of cursors. Each test starts from one member and adds its
 * own video posts at times set relative to a fixed clock.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { toViewer } from "../account/sessions";
import { insertClip } from "../media/clips/testing/clips";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { setSaved } from "./saves";
import { insertMember } from "./testing/members";
import { insertPost } from "./testing/posts";
import { watchPage } from "./watchFeed";

const NOW = Date.parse("2026-11-10T10:00:00Z");

describe.each(TEST_ENGINES)("Watch on %s", (engine) => {
  const given = servicesForEachTest({ engine, now: NOW }, async ({ db }) => ({
    member: await insertMember(db),
  }));

  // The clip and its post share one time. The clip id is what makes insertPost store the post as a
  // video.
  async function videoPost(createdAt: number, extra: { pinned?: boolean } = {}) {
    const clipId = await insertClip(given.services.db, {
      ownerId: given.member.id,
      id: randomUUID(),
      createdAt,
    });
    return insertPost(given.services.db, { authorId: given.member.id, clipId, createdAt, ...extra });
  }

  it("pages video posts newest first, through equal times, leaving out other and removed posts", async () => {
    const ids: string[] = [];
    // Each run of four posts shares a time: indexes 0 to 3 get NOW - 1000, 4 to 7 get NOW - 1001,
    // and the last two NOW - 1007. Pages of 7 therefore break inside a run, where a cursor built
    // on time alone would skip or repeat posts.
    for (let index = 0; index < 30; index += 1) ids.push(await videoPost(NOW - 1000 - Math.floor(index / 4)));
    // Pinning orders the feed, not Watch.
    const pinned = await videoPost(NOW - 5000, { pinned: true });
    // This post and the removed one below carry the newest time, so either would show up at the
    // very front if it were let through.
    await insertPost(given.services.db, { authorId: given.member.id, body: "Only words", createdAt: NOW });
    const removed = await videoPost(NOW);
    await given.services.db.updateTable("posts").set({ removed_at: NOW }).where("id", "=", removed).execute();

    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const page = await watchPage(given.services, null, cursor, 7);
      seen.push(...page.posts.map((post) => post.id));
      // The last page answers an empty cursor, which becomes null here and ends the loop.
      cursor = page.nextCursor || null;
    } while (cursor);
    // Ids are time ordered, so sorting them downwards gives newest first and also settles equal
    // times. The pinned post is the oldest and must come last.
    expect(seen).toEqual([...[...ids].sort((a, b) => (a < b ? 1 : -1)), pinned]);
  });

  it("names the viewer's own saves among the page's clips", async () => {
    const kept = await videoPost(NOW - 1000);
    // The second clip stays unsaved, so the expected list shows that only saved ones are named.
    await videoPost(NOW - 2000);
    await setSaved(given.services, given.member.id, kept, true);
    expect((await watchPage(given.services, toViewer(given.member), null)).savedIds).toEqual([kept]);
    // Without a viewer the same page names no saves, although the member's save is still stored.
    expect((await watchPage(given.services, null, null)).savedIds).toEqual([]);
  });

  it("answers an empty cursor when there is nothing more, and the first page for a cursor not of ours", async () => {
    const only = await videoPost(NOW - 1000);
    expect(await watchPage(given.services, null, null)).toMatchObject({
      nextCursor: "",
      local: expect.any(Boolean),
    });
    // An unusable cursor must give the first page, not an error or an empty list.
    expect((await watchPage(given.services, null, "bm90LWEtY3Vyc29y")).posts.map((post) => post.id)).toEqual([
      only,
    ]);
  });
});
