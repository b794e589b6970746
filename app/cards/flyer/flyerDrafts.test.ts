/*
 * Checks which stored records count as flyer drafts and that a single draft survives a write and a
 * read, then goes when deleted. The acceptance cases hand acceptedFlyerDraft a record and a fixed
 * clock, so a limit can be hit to the millisecond. The store case runs the real read, write and
 * delete functions against an in-memory IndexedDB, which the first import installs as a global.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { acceptedFlyerDraft, deleteFlyerDraft, readFlyerDraft, writeFlyerDraft } from "./flyerDrafts";

const NOW = Date.parse("2026-11-01T12:00:00Z");
const photo = (size = 10, type = "image/jpeg") => new File([new Uint8Array(size)], "me.jpg", { type });
/**
 * The defaults pass all the checks, and a table case below replaces one field, so a refusal can
 * only come from that field.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  version: 2,
  name: "Joy",
  photo: photo(),
  crop: { x: 0.5, y: 0.5, zoom: 1 },
  rotation: 90,
  format: "square",
  savedAt: NOW,
  ...fields,
});

describe("which stored drafts are taken", () => {
  it.each([
    ["saved 48 hours and a millisecond ago", { savedAt: NOW - 172_800_001 }, false],
    ["saved exactly 48 hours ago", { savedAt: NOW - 172_800_000 }, true],
    ["saved 30 seconds ahead", { savedAt: NOW + 30_000 }, true],
    ["saved 2 minutes ahead", { savedAt: NOW + 120_000 }, false],
    ["another format", { format: "story" }, false],
    ["an odd rotation", { rotation: 45 }, false],
    ["a name of 81 characters", { name: "x".repeat(81) }, false],
    ["an empty photo", { photo: photo(0) }, false],
    ["a photo one byte over 8 MiB", { photo: photo(8_388_609) }, false],
    ["a photo of exactly 8 MiB", { photo: photo(8_388_608) }, true],
    ["a GIF", { photo: photo(10, "image/gif") }, false],
    ["a crop that is not a number", { crop: { x: "a", y: 0.5, zoom: 1 } }, false],
  ])("%s", (_case, fields, accepted) => {
    expect(acceptedFlyerDraft(record(fields), NOW) !== null).toBe(accepted);
  });

  it("reads a version 1 draft with rotation 0 and clamps its crop", () => {
    const draft = acceptedFlyerDraft(
      record({ version: 1, rotation: undefined, crop: { x: 2, y: -1, zoom: 5 } }),
      NOW,
    );
    // Version 1 takes rotation 0 without looking at the stored value, and out-of-range crop
    // numbers are pulled to the nearest limit, not refused.
    expect(draft).toMatchObject({ version: 2, rotation: 0, crop: { x: 1, y: 0, zoom: 3 } });
  });
});

describe("the draft store", () => {
  it("keeps one current draft until it is cleared", async () => {
    await writeFlyerDraft({
      name: "Joy",
      photo: photo(),
      crop: { x: 0.2, y: 0.7, zoom: 1.5 },
      rotation: 270,
    });
    const kept = await readFlyerDraft();
    expect(kept).toMatchObject({
      name: "Joy",
      crop: { x: 0.2, y: 0.7, zoom: 1.5 },
      rotation: 270,
      format: "square",
    });
    await deleteFlyerDraft();
    expect(await readFlyerDraft()).toBeNull();
  });
});
