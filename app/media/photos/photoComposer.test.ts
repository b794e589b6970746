/*
 * Checks the composer's state changes by folding lists of actions over a state and comparing what
 * comes out, with no rendering or storage involved. The photo tests start from a composer whose
 * draft look-up has already ended with nothing found, while the draft tests deliver the look-up
 * result themselves. Size, count and length limits are written as literals rather than imported,
 * so changing a shared limit makes a test fail here. The derived answers (output ratio, button
 * state, share refusal) are read from states the module itself produced, so they are tested
 * together with the transitions that lead to them.
 */
import { describe, expect, it } from "vitest";
import {
  type ComposerAction,
  type ComposerState,
  composerReducer,
  DRAFT_RESTORED,
  openComposer,
  outputRatio,
  primaryDisabled,
  shareRefusal,
} from "./photoComposer";
import type { PostDraft } from "./postDrafts";

/**
 * The bytes are all zero and never decoded: the reducer judges a file by its type and size alone,
 * so `size` is what drives the limit tests.
 */
const file = (name: string, type = "image/jpeg", size = 100) =>
  new File([new Uint8Array(size)], name, { type });
const jpegs = (count: number) => Array.from({ length: count }, (_, index) => file(`p${index}.jpg`));
/**
 * Applies the actions left to right. `reduce` also passes an index and the array, which the
 * two-parameter reducer ignores.
 */
const run = (state: ComposerState, ...actions: ComposerAction[]) => actions.reduce(composerReducer, state);
const names = (state: ComposerState) => state.items.map((item) => item.file.name);

const KEY = "ada:photo";
/**
 * The look-up must carry the same key as the composer, or the reducer would drop it and the
 * primary button would stay disabled for want of a look-up.
 */
const opened = () =>
  run(openComposer("photo", KEY), { type: "draft-read", key: KEY, draft: null, organiser: false });

describe("choosing photos", () => {
  it("keeps only photos, in the chooser's order, and opens the crop step without a word", () => {
    const state = run(opened(), {
      type: "choose",
      files: [file("a.jpg"), file("doc.pdf", "application/pdf"), file("b.jpg")],
    });
    expect(names(state)).toEqual(["a.jpg", "b.jpg"]);
    expect(state).toMatchObject({ step: "edit", index: 0, error: "", ratio: 1 });
    expect(state.items[0]!.crop).toEqual({ x: 0.5, y: 0.5, zoom: 1 });
  });

  // A refusal changes nothing but `error`, so the step and the empty list must survive it. The
  // size case is 8 × 1,024 × 1,024 + 1 = 8,388,609 bytes.
  it.each([
    [
      "no photo at all",
      [file("doc.pdf", "application/pdf")],
      "Choose JPG, PNG or WebP photos under 8 MB each.",
    ],
    ["an empty photo", [file("a.jpg", "image/jpeg", 0)], "Choose JPG, PNG or WebP photos under 8 MB each."],
    [
      "a photo one byte over 8 MB",
      [file("a.jpg", "image/jpeg", 8_388_609)],
      "Choose JPG, PNG or WebP photos under 8 MB each.",
    ],
    ["six photos", jpegs(6), "Choose up to 5 photos."],
  ])("refuses %s and stays on its step", (_case, files, error) => {
    const state = run(opened(), { type: "choose", files });
    expect(state).toMatchObject({ step: "select", items: [], error });
  });

  it("takes a photo of exactly 8 MB", () => {
    expect(run(opened(), { type: "choose", files: [file("a.png", "image/png", 8_388_608)] }).step).toBe(
      "edit",
    );
  });

  // An addition is taken whole or not at all: 4 + 2 = 6 is over five, so neither new photo is
  // kept. The refused state stays usable, and one more photo then makes 4 + 1 = 5.
  it("refuses adding past five photos and keeps the four", () => {
    const state = run(opened(), { type: "choose", files: jpegs(4) }, { type: "add", files: jpegs(2) });
    expect(state.items).toHaveLength(4);
    expect(state.error).toBe("Choose up to 5 photos.");
    expect(run(state, { type: "add", files: [file("e.webp", "image/webp")] }).items).toHaveLength(5);
  });
});

describe("the carousel", () => {
  const carousel = () =>
    run(opened(), { type: "choose", files: [file("a.jpg"), file("b.jpg"), file("c.jpg")] });

  it("moves the current photo and keeps it current", () => {
    const state = run(carousel(), { type: "move", by: 1 });
    expect(names(state)).toEqual(["b.jpg", "a.jpg", "c.jpg"]);
    expect(state.index).toBe(1);
    // From index 0 a move by -1 would land on -1, so the order must stay as it was.
    expect(run(state, { type: "select", index: 0 }, { type: "move", by: -1 }).items).toEqual(state.items);
  });

  // Having two or more photos overrides the picked ratio without overwriting it, which is why 1
  // comes back once a single photo is left. Removing at index 2 of three puts the index at 1, and
  // removing again puts it at 0.
  it("is prepared at 4:5, and a single photo left gets back the ratio picked with it", () => {
    const state = run(opened(), { type: "choose", files: jpegs(1) }, { type: "ratio", ratio: 1 });
    const three = run(state, { type: "add", files: jpegs(2) });
    expect(outputRatio(three)).toBe(0.8);
    const one = run(three, { type: "select", index: 2 }, { type: "remove" }, { type: "remove" });
    expect(one.index).toBe(0);
    expect(outputRatio(one)).toBe(1);
    expect(run(one, { type: "remove" })).toMatchObject({ step: "select", items: [] });
  });

  it("keeps each description with its photo as the photos move, and asks the convention's own for all", () => {
    const described = run(carousel(), { type: "select", index: 1 }, { type: "alt", index: 1, alt: "Bee" });
    const moved = run(described, { type: "move", by: 1 });
    expect(moved.items.map((item) => [item.file.name, item.alt])).toEqual([
      ["a.jpg", ""],
      ["c.jpg", ""],
      ["b.jpg", "Bee"],
    ]);
    // The alt action names its own photo, so index 0 changes although index 2 is the current one.
    // The result is not kept, and `moved` still has one description.
    expect(run(moved, { type: "alt", index: 0, alt: "x".repeat(1200) }).items[0]!.alt).toHaveLength(1000);
    expect(shareRefusal(moved)).toBeNull();
    // After this, photos 0 and 2 are described and photo 1 is not, so one gap is enough to refuse
    // an official post. The same gaps were no obstacle before the flag was set.
    const official = run(moved, { type: "official", official: true }, { type: "alt", index: 0, alt: "Ay" });
    expect(shareRefusal(official)).toBe("Describe every photo before you share it as KELM Official.");
    expect(shareRefusal(run(official, { type: "alt", index: 1, alt: "Sea" }))).toBeNull();
  });

  it("moves the current index back when the last photo is removed", () => {
    expect(run(carousel(), { type: "select", index: 2 }, { type: "remove" }).index).toBe(1);
  });
});

describe("opening with a draft", () => {
  // A `savedAt` of 0 does no harm, because the reducer does not look at a draft's age.
  const draft = (overrides: Partial<PostDraft>): PostDraft => ({
    version: 2,
    userId: "ada",
    kind: "photo",
    body: "Day one",
    photos: jpegs(2),
    official: true,
    savedAt: 0,
    ...overrides,
  });

  it("restores photos as ready to share, taking the official flag only from an organiser", () => {
    const restored = run(openComposer("photo", KEY), {
      type: "draft-read",
      key: KEY,
      draft: draft({}),
      organiser: false,
    });
    expect(restored).toMatchObject({
      step: "caption",
      body: "Day one",
      official: false,
      notice: DRAFT_RESTORED,
    });
    expect(restored.prepared).toHaveLength(2);
    // One description for two photos: the second has no entry and must come out as an empty
    // string, not undefined.
    expect(
      run(openComposer("photo", KEY), {
        type: "draft-read",
        key: KEY,
        draft: draft({ alts: ["The gate"] }),
        organiser: false,
      }).items.map((item) => item.alt),
    ).toEqual(["The gate", ""]);
    const organiser = run(openComposer("photo", KEY), {
      type: "draft-read",
      key: KEY,
      draft: draft({}),
      organiser: true,
    });
    expect(organiser.official).toBe(true);
  });

  it("keeps a photo draft without photos at the picker", () => {
    const restored = run(openComposer("photo", KEY), {
      type: "draft-read",
      key: KEY,
      draft: draft({ photos: [] }),
      organiser: false,
    });
    expect(restored).toMatchObject({ step: "select", body: "Day one" });
  });

  // The key changes from "ada:photo" to "ada:text" while the first look-up is still out. Its late
  // answer must leave the state alone, whereas a failed look-up for the current key still counts
  // as finished, so typing is not blocked for good.
  it("drops a look-up that finishes after the screen changed", () => {
    const state = run(openComposer("photo", KEY), { type: "open", kind: "text", key: "ada:text" });
    expect(run(state, { type: "draft-read", key: KEY, draft: draft({}), organiser: false })).toEqual(state);
    expect(run(state, { type: "draft-unreadable", key: "ada:text" })).toMatchObject({
      lookedUp: "ada:text",
      notice: "Keep this screen open while composing.",
    });
  });
});

describe("the primary button", () => {
  const typed = (body: string) =>
    run(
      openComposer("text", "ada:text"),
      { type: "draft-read", key: "ada:text", draft: null, organiser: false },
      { type: "body", body },
    );

  // The third value is the expected disabled state. The first case has no look-up result at all,
  // so it is disabled whatever the body holds.
  it.each([
    ["before the draft look-up", openComposer("text", "ada:text"), true],
    ["for a text of spaces", typed("   "), true],
    ["for a text with words", typed(" Hi "), false],
    ["at the picker", opened(), true],
    ["with photos to crop", run(opened(), { type: "choose", files: jpegs(1) }), false],
  ])("%s is disabled: %s", (_case, state, disabled) => {
    expect(primaryDisabled(state)).toBe(disabled);
  });
});
