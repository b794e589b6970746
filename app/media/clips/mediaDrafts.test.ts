/*
 * Checks which stored records count as a viewer's draft of one kind, then takes one draft through
 * the store. The acceptance tests pass plain objects straight to acceptedMediaDraft, while the
 * last test needs the in-memory IndexedDB that the first import installs as a global. Times are
 * passed in as NOW, so results do not depend on the day the tests run.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import {
  acceptedMediaDraft,
  deleteMediaDraft,
  type MediaDraft,
  readMediaDraft,
  writeMediaDraft,
} from "./mediaDrafts";

const NOW = Date.parse("2026-11-08T09:00:00.000Z");
const HOUR = 3_600_000;
const MiB = 1_048_576;
/**
 * Mixes upper and lower case because the UUID pattern accepts both.
 */
const SUBMISSION = "6A3E1F0C-2b4d-4e5f-9a8b-7c6d5e4f3a2b";
const file = (bytes: number, type: string) => new File([new Uint8Array(bytes)], "clip", { type });

/**
 * Builds a record that qualifies for ada's video draft, so a case that overrides one field is
 * refused for that field alone. The loose type lets cases hold values that MediaDraft would
 * forbid.
 */
function draft(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 2,
    userId: "ada",
    kind: "video",
    body: "Day one",
    official: false,
    savedAt: NOW,
    submissionId: SUBMISSION,
    source: file(100, "video/mp4"),
    uploaded: [],
    ...overrides,
  };
}

describe("media drafts", () => {
  // The limits are tested one step past the edge, such as 48 hours and 1 ms. The bad sources are
  // refused only because uploaded is empty: an unusable source becomes null, and the draft then
  // has nothing left to restore.
  it.each([
    ["another viewer", { userId: "ben" }],
    ["another kind", { kind: "story" }],
    ["version 1", { version: 1 }],
    ["saved over 48 hours ago", { savedAt: NOW - 48 * HOUR - 1 }],
    ["saved over a minute ahead", { savedAt: NOW + 60_001 }],
    ["a caption over 2000 characters", { body: "x".repeat(2001) }],
    ["a submission id that is not a UUID", { submissionId: "not-a-uuid" }],
    ["a source over 64 MiB and nothing uploaded", { source: file(64 * MiB + 1, "video/mp4") }],
    ["a photo in a video draft", { source: file(100, "image/jpeg") }],
    ["an empty source", { source: file(0, "video/mp4") }],
  ])("ignores a draft with %s", (_name, overrides) => {
    expect(acceptedMediaDraft(draft(overrides), "ada", "video", NOW)).toBeNull();
  });

  it("keeps only the known uploaded qualities, and a draft whose source was dropped when high is up", () => {
    const accepted = acceptedMediaDraft(
      draft({ source: null, uploaded: ["low", "medium", "high"] }),
      "ada",
      "video",
      NOW,
    );
    // "medium" is dropped, and the order comes from the code's own list, not from the stored one.
    expect(accepted).toMatchObject({ source: null, uploaded: ["high", "low"] });
    // A missing list counts as empty, and with no source either the draft is refused.
    expect(acceptedMediaDraft(draft({ source: null, uploaded: undefined }), "ada", "video", NOW)).toBeNull();
  });

  it("takes a Story photo up to 8 MiB and a Story caption up to 500 characters", () => {
    const story = (overrides: Record<string, unknown>) =>
      acceptedMediaDraft(draft({ kind: "story", ...overrides }), "ada", "story", NOW);
    // Exactly 8 MiB still passes; one byte more loses the photo and, with nothing uploaded, the
    // whole draft.
    expect(story({ source: file(8 * MiB, "image/webp") })?.source?.type).toBe("image/webp");
    expect(story({ source: file(8 * MiB + 1, "image/png") })).toBeNull();
    expect(story({ body: "x".repeat(501) })).toBeNull();
  });

  it("writes, reads back and deletes a draft under the viewer and kind", async () => {
    const record = draft() as unknown as MediaDraft;
    await writeMediaDraft(record);
    // Reading applies the same acceptance rules, so NOW has to stay close to savedAt.
    expect(await readMediaDraft("ada", "video", NOW)).toMatchObject({
      submissionId: SUBMISSION,
      body: "Day one",
    });
    expect(await readMediaDraft("ada", "story", NOW)).toBeNull();
    await deleteMediaDraft("ada", "video");
    expect(await readMediaDraft("ada", "video", NOW)).toBeNull();
  });
});
