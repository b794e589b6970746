/*
 * Runs account deletion from end to end on each engine in TEST_ENGINES and checks both the
 * database rows and the files on disk. Each test seeds a member and a neighbour through
 * memberWithEverything, calls deleteAccount for the member and reads back what is left. The first
 * test covers a deletion in which the files go at once. The second makes one removal fail and lets
 * removeNotedFiles finish the work from the rows in file_removals.
 */
import { mkdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { removeNotedFiles } from "../media/fileRemovals";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { rowsWhere, storedPost } from "../testing/rows";
import { deleteAccount } from "./accountDeletion";
import { createSession } from "./sessions";
import { memberWithEverything, tablesStillHolding } from "./testing/ownData";

/**
 * A failed stat of whatever cause counts as absent, not only a missing file.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe.each(TEST_ENGINES)("deleting an account on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-deletion-" });

  it("removes every record and file of the account and keeps the neighbours' counts right", async () => {
    const seed = await memberWithEverything(given.services);
    await createSession(given.services, seed.member.id);
    await createSession(given.services, seed.neighbour.id);
    const card = path.join(
      given.mediaDir,
      "share-cards",
      seed.photoPost.slice(0, 2),
      `${seed.photoPost}-1.png`,
    );
    await mkdir(path.dirname(card), { recursive: true });
    await writeFile(card, "drawn");

    await deleteAccount(given.services, seed.member.id);

    const { db } = given.services;
    expect(await tablesStillHolding(db, seed)).toEqual([]);
    expect(await db.selectFrom("file_removals").selectAll().execute()).toEqual([]);

    // These counts are stored on the post, so deleting the member's like and comment rows would
    // not lower them without settleCountsElsewhere.
    expect(await storedPost(db, seed.neighbourPost)).toMatchObject({ like_count: 1, comment_count: 1 });
    expect(await db.selectFrom("sessions").select("account_id").execute()).toEqual([
      { account_id: seed.neighbour.id },
    ]);
    // The donation row outlives the account: only its link becomes null, while reference and
    // amount stay.
    expect(await db.selectFrom("donations").select(["reference", "account_id", "amount"]).execute()).toEqual([
      { reference: expect.stringMatching(/^gift-of-/), account_id: null, amount: 500_000 },
    ]);

    expect(await exists(path.join(given.mediaDir, seed.photoId.slice(0, 2), seed.photoId))).toBe(false);
    expect(await exists(path.join(given.mediaDir, seed.storyPhotoId.slice(0, 2), seed.storyPhotoId))).toBe(
      false,
    );
    expect(await exists(seed.clipFolder)).toBe(false);
    expect(await exists(card)).toBe(false);
    expect(await db.selectFrom("clips").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("stories").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("push_subscriptions").select("endpoint").execute()).toEqual([]);
  });

  it("leaves files whose removal was cut short to the sweep, with no record left behind", async () => {
    const seed = await memberWithEverything(given.services);
    // Only the first call to remove fails; later calls reach the real method again. The deletion
    // must still resolve, because the database transaction has committed before files are touched.
    const remove = vi
      .spyOn(given.services.media, "remove")
      .mockRejectedValueOnce(new Error("disk went away"));

    await deleteAccount(given.services, seed.member.id);

    expect(await rowsWhere(given.services.db, "accounts", "id", seed.member.id)).toEqual([]);
    // The one row left names the file whose removal failed. With the account gone, this note is
    // what still leads to the file.
    const [left, ...more] = await given.services.db.selectFrom("file_removals").select("file_id").execute();
    expect(more).toEqual([]);
    const folder = path.join(given.mediaDir, left!.file_id.slice(0, 2), left!.file_id);
    expect(await exists(folder)).toBe(true);

    // The real method has to be back before the sweep, which is called without a list and so takes
    // up what is still noted.
    remove.mockRestore();
    expect(await removeNotedFiles(given.services)).toBe(1);
    expect(await exists(folder)).toBe(false);
    expect(await given.services.db.selectFrom("file_removals").selectAll().execute()).toEqual([]);
  });
});
