/*
 * Runs the clip lookups against a real database for each engine in TEST_ENGINES. One clip gains
 * and loses a Story, then a post, and the same question is asked after each change, so the steps
 * depend on their order.
 */
import { describe, expect, it } from "vitest";
import { insertPost } from "../../community/testing/posts";
import { insertAccount } from "../../testing/accounts";
import { TEST_ENGINES } from "../../testing/database";
import { servicesForEachTest } from "../../testing/eachTest";
import { TEST_NOW } from "../../testing/services";
import { clipIdOf, findClip, isClipServed } from "./clipRecords";
import { insertClip, insertStory } from "./testing/clips";

const DAY = 86_400_000;

describe.each(TEST_ENGINES)("clip records on %s", (engine) => {
  const given = servicesForEachTest({ engine }, async ({ db }) => ({
    ownerId: (await insertAccount(db)).id,
  }));

  // Marks the row removed but leaves its clip_id in place, so a later false comes from the
  // removed_at filter.
  const takeDown = (table: "posts" | "stories", id: string) =>
    given.services.db.updateTable(table).set({ removed_at: TEST_NOW }).where("id", "=", id).execute();

  it("takes only UUIDs as clip identifiers, in lower case", () => {
    expect(clipIdOf("0F8E2C4A-1B2C-4D5E-8F90-A1B2C3D4E5F6")).toBe("0f8e2c4a-1b2c-4d5e-8f90-a1b2c3d4e5f6");
    for (const bad of [
      "",
      "../../etc/passwd",
      "0f8e2c4a1b2c4d5e8f90a1b2c3d4e5f6",
      "0f8e2c4a-1b2c-4d5e-8f90-a1b2c3d4e5f6x",
    ])
      expect(clipIdOf(bad)).toBeNull();
  });

  it("reads a clip's renditions and serves it only while a shown post or a live Story refers to it", async () => {
    const clipId = await insertClip(given.services.db, {
      ownerId: given.ownerId,
      renditions: ["high", "low"],
    });
    // The upper-case id matches only because findClip lower-cases it before the query.
    expect(await findClip(given.services.db, clipId.toUpperCase())).toMatchObject({
      renditions: ["high", "low"],
    });
    expect(await isClipServed(given.services.db, clipId, TEST_NOW)).toBe(false);

    const storyId = await insertStory(given.services.db, {
      authorId: given.ownerId,
      clipId,
      createdAt: TEST_NOW,
    });
    // A Story's day excludes its end: served at 86,399,999 ms after creation, gone at 86,400,000.
    expect(await isClipServed(given.services.db, clipId, TEST_NOW + DAY - 1)).toBe(true);
    expect(await isClipServed(given.services.db, clipId, TEST_NOW + DAY)).toBe(false);
    await takeDown("stories", storyId);
    // Asked at the creation time, when age alone would still show the Story, so only the removal
    // can explain false.
    expect(await isClipServed(given.services.db, clipId, TEST_NOW)).toBe(false);

    const postId = await insertPost(given.services.db, { authorId: given.ownerId, kind: "video" });
    await given.services.db.updateTable("posts").set({ clip_id: clipId }).where("id", "=", postId).execute();
    // Two days on, the post alone keeps the clip served; posts have no age limit here.
    expect(await isClipServed(given.services.db, clipId, TEST_NOW + 2 * DAY)).toBe(true);
    await takeDown("posts", postId);
    expect(await isClipServed(given.services.db, clipId, TEST_NOW)).toBe(false);
  });
});
