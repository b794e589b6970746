import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeNotedFiles } from "../media/fileRemovals";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, type TestServices, testServices } from "../testing/services";
import { deleteAccount } from "./accountDeletion";
import { createSession } from "./sessions";
import { memberWithEverything } from "./testing/ownData";

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe.each(TEST_ENGINES)("deleting an account on %s", (engine) => {
  let services: TestServices;
  let mediaDir: string;

  beforeEach(async () => {
    mediaDir = await mkdtemp(path.join(tmpdir(), "kelm-deletion-"));
    services = await testServices({ engine, env: { MEDIA_DIR: mediaDir, DATA_DIR: mediaDir } });
  });
  afterEach(async () => {
    await closeServices(services);
    await rm(mediaDir, { recursive: true, force: true });
  });

  it("removes every record and file of the account and keeps the neighbours' counts right", async () => {
    const seed = await memberWithEverything(services);
    await createSession(services, seed.member.id);
    await createSession(services, seed.neighbour.id);
    const card = path.join(mediaDir, "share-cards", seed.photoPost.slice(0, 2), `${seed.photoPost}-1.png`);
    await mkdir(path.dirname(card), { recursive: true });
    await writeFile(card, "drawn");

    await deleteAccount(services, seed.member.id);

    const { db } = services;
    expect(await db.selectFrom("accounts").select("id").where("id", "=", seed.member.id).execute()).toEqual(
      [],
    );
    expect(
      await db.selectFrom("posts").select("id").where("author_id", "=", seed.member.id).execute(),
    ).toEqual([]);
    expect(await db.selectFrom("media").select("id").where("id", "=", seed.photoId).execute()).toEqual([]);
    expect(
      await db.selectFrom("sessions").select("account_id").where("account_id", "=", seed.member.id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom("post_likes").select("post_id").where("account_id", "=", seed.member.id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom("comments").select("id").where("author_id", "=", seed.member.id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom("activity").select("id").where("actor_id", "=", seed.member.id).execute(),
    ).toEqual([]);
    expect(await db.selectFrom("file_removals").selectAll().execute()).toEqual([]);

    const other = await db
      .selectFrom("posts")
      .select(["like_count", "comment_count"])
      .where("id", "=", seed.neighbourPost)
      .executeTakeFirstOrThrow();
    expect(other).toEqual({ like_count: 1, comment_count: 1 });
    expect(await db.selectFrom("sessions").select("account_id").execute()).toEqual([
      { account_id: seed.neighbour.id },
    ]);
    expect(await db.selectFrom("donations").select(["reference", "account_id", "amount"]).execute()).toEqual([
      { reference: expect.stringMatching(/^gift-of-/), account_id: null, amount: 500_000 },
    ]);

    expect(await exists(path.join(mediaDir, seed.photoId.slice(0, 2), seed.photoId))).toBe(false);
    expect(await exists(path.join(mediaDir, seed.storyPhotoId.slice(0, 2), seed.storyPhotoId))).toBe(false);
    expect(await exists(seed.clipFolder)).toBe(false);
    expect(await exists(card)).toBe(false);
    expect(await db.selectFrom("clips").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("stories").select("id").execute()).toEqual([]);
    expect(await db.selectFrom("push_subscriptions").select("endpoint").execute()).toEqual([]);
  });

  it("leaves files whose removal was cut short to the sweep, with no record left behind", async () => {
    const seed = await memberWithEverything(services);
    const remove = vi.spyOn(services.media, "remove").mockRejectedValueOnce(new Error("disk went away"));

    await deleteAccount(services, seed.member.id);

    expect(
      await services.db.selectFrom("accounts").select("id").where("id", "=", seed.member.id).execute(),
    ).toEqual([]);
    const [left, ...more] = await services.db.selectFrom("file_removals").select("file_id").execute();
    expect(more).toEqual([]);
    const folder = path.join(mediaDir, left!.file_id.slice(0, 2), left!.file_id);
    expect(await exists(folder)).toBe(true);

    remove.mockRestore();
    expect(await removeNotedFiles(services)).toBe(1);
    expect(await exists(folder)).toBe(false);
    expect(await services.db.selectFrom("file_removals").selectAll().execute()).toEqual([]);
  });
});
