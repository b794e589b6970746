/*
 * Runs the draft store against an in-memory IndexedDB that the first import installs globally.
 * Drafts are written either through the module, to test the round trip, or straight into the
 * database, to plant records whose rejection on reading is the point. Both ways must agree on the
 * database name, the store name and the "user:kind" key. The clock is passed to each read, so age
 * limits are tested to the millisecond without waiting.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { beforeEach, describe, expect, it } from "vitest";
import { deletePostDraft, type PostDraft, readPostDraft, writePostDraft } from "./postDrafts";

const NOW = Date.parse("2026-11-08T09:00:00.000Z");
const HOUR = 3_600_000;
const jpeg = (bytes = 100) => new File([new Uint8Array(bytes)], "kelm-photo-1.jpg", { type: "image/jpeg" });

/**
 * Valid as it stands when read at `NOW`, so a test that overrides one field shows the effect of
 * that field.
 */
function draft(overrides: Partial<PostDraft> = {}): PostDraft {
  return {
    version: 2,
    userId: "ada",
    kind: "photo",
    body: "Day one",
    photos: [jpeg()],
    official: false,
    savedAt: NOW,
    ...overrides,
  };
}

/**
 * The store is created only if the database does not exist at version 1 yet. It has no key path,
 * so a record's key has to be given separately on writing.
 */
const openRaw = () =>
  openDB("kelm-post-drafts", 1, { upgrade: (database) => database.createObjectStore("drafts") });

async function storeRaw(key: string, record: unknown) {
  // The connection is closed after use, because one left open can hold up a later upgrade or
  // deletion of the database.
  const db = await openRaw();
  await db.put("drafts", record, key);
  db.close();
}

async function rawRecord(key: string): Promise<unknown> {
  const db = await openRaw();
  const record = await db.get("drafts", key);
  db.close();
  return record;
}

describe("post drafts", () => {
  // The database outlives a single test, so both keys used here are emptied first; otherwise a
  // draft from one test could be read in the next.
  beforeEach(async () => {
    await deletePostDraft("ada", "photo");
    await deletePostDraft("ada", "text");
  });

  it("restores what was written, photos included, and forgets it once deleted", async () => {
    await writePostDraft(draft({ photos: [jpeg(10), jpeg(20)], alts: ["The gate at dawn", ""] }));
    const restored = await readPostDraft("ada", "photo", NOW + HOUR);
    expect(restored).toMatchObject({ version: 2, body: "Day one", official: false, savedAt: NOW });
    expect(restored?.alts).toEqual(["The gate at dawn", ""]);
    expect(restored?.photos.map((photo) => photo.size)).toEqual([10, 20]);
    await deletePostDraft("ada", "photo");
    expect(await readPostDraft("ada", "photo", NOW)).toBeNull();
  });

  // Each record departs from an acceptable one in a single respect or is read at a bad time. The
  // time limits are missed by one millisecond: 48 hours + 1, and 60,001 ahead where 60,000 is
  // allowed.
  it.each([
    ["saved 48 hours and one millisecond ago", draft(), NOW + 48 * HOUR + 1],
    ["saved more than a minute ahead", draft({ savedAt: NOW + 60_001 }), NOW],
    ["of another viewer", draft({ userId: "bola" }), NOW],
    ["with an unknown version", { ...draft(), version: 3 }, NOW],
    ["with a caption over 2000 characters", draft({ body: "a".repeat(2001) }), NOW],
    ["with six photos", draft({ photos: Array.from({ length: 6 }, () => jpeg()) }), NOW],
    ["with an empty photo", draft({ photos: [jpeg(0)] }), NOW],
    ["with a photo one byte over 8 MB", draft({ photos: [jpeg(8_388_609)] }), NOW],
    ["with a PDF", draft({ photos: [new File(["%PDF"], "a.pdf", { type: "application/pdf" })] }), NOW],
    ["with a photo description over 1,000 characters", draft({ alts: ["a".repeat(1001)] }), NOW],
    ["with more descriptions than photos", draft({ alts: ["one", "two"] }), NOW],
    ["with a time that is not a number", { ...draft(), savedAt: "yesterday" }, NOW],
    ["without an official flag", { ...draft(), official: undefined }, NOW],
  ])("ignores a draft %s, and leaves it in place", async (_case, record, now) => {
    // The key is always ada's, even for the record that names another viewer, so what is tested is
    // the check of the record's own fields and not just the key.
    await storeRaw("ada:photo", record);
    expect(await readPostDraft("ada", "photo", now)).toBeNull();
    // Being ignored is not being deleted: a read must not remove what it cannot use.
    expect(await rawRecord("ada:photo")).toBeDefined();
  });

  it("still takes a draft saved exactly 48 hours ago, or a minute ahead", async () => {
    await writePostDraft(draft());
    expect(await readPostDraft("ada", "photo", NOW + 48 * HOUR)).not.toBeNull();
    // Reading a minute before `NOW` makes `savedAt` lie exactly 60,000 ms ahead, the last value
    // accepted.
    expect(await readPostDraft("ada", "photo", NOW - 60_000)).not.toBeNull();
  });

  it("ignores a text draft that somehow holds photos", async () => {
    // The default photo stays in the record and would be fine in a photo draft; it is the text
    // kind that makes it unacceptable.
    await storeRaw("ada:text", draft({ kind: "text" }));
    expect(await readPostDraft("ada", "text", NOW)).toBeNull();
  });

  it("keeps drafts of each kind apart", async () => {
    await writePostDraft(draft({ kind: "text", photos: [] }));
    expect(await readPostDraft("ada", "photo", NOW)).toBeNull();
    expect(await readPostDraft("ada", "text", NOW)).toMatchObject({ kind: "text" });
  });

  it("reads a version 1 record's single photo as a list", async () => {
    // The list is taken out so that the record has the older shape, with a single `photo` field. A
    // file becomes a list of one and null becomes an empty list, and the result is reported as
    // version 2.
    const { photos: _photos, ...rest } = draft();
    await storeRaw("ada:photo", { ...rest, version: 1, photo: jpeg(7) });
    expect((await readPostDraft("ada", "photo", NOW))?.photos.map((photo) => photo.size)).toEqual([7]);
    await storeRaw("ada:photo", { ...rest, version: 1, photo: null });
    expect(await readPostDraft("ada", "photo", NOW)).toMatchObject({ version: 2, photos: [] });
  });
});
