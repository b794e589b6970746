/*
 * Runs tables of cases over the functions behind the Story viewer: the clock reading, the step
 * through a playlist and the meaning of a tap. Times and positions are handed in as plain numbers,
 * so no timer or rendered page is needed.
 */
import { describe, expect, it } from "vitest";
import { PHOTO_MS, type StoryTick, tickStory } from "./storyClock";
import { stepStory } from "./storyStep";
import { tapStep } from "./useStoryGestures";

/**
 * The cases below spread this tick and change a few fields. With 100 ms elapsed, a photo already
 * shown for `PHOTO_MS - 50` comes out at `PHOTO_MS + 50`.
 */
const photo: StoryTick = {
  now: 1000,
  expiresAt: 10_000,
  halted: false,
  clip: null,
  shownMs: 0,
  elapsedMs: 100,
};

describe("the Story viewer's clock", () => {
  it.each([
    ["a shown photo counts its time", photo, { shownMs: 100, progress: 100 / PHOTO_MS, done: false }],
    [
      "a photo is done after its time",
      { ...photo, shownMs: PHOTO_MS - 50 },
      { shownMs: PHOTO_MS + 50, progress: 1, done: true },
    ],
    ["a held photo keeps its time", { ...photo, halted: true, shownMs: 700 }, { shownMs: 700, done: false }],
    [
      "an expired Story is done even while held",
      { ...photo, halted: true, now: 10_000 },
      { shownMs: 0, done: true },
    ],
    [
      "a clip's bar follows its position",
      { ...photo, clip: { currentTime: 3, duration: 12 } },
      { shownMs: 0, progress: 0.25, done: false },
    ],
    [
      "a clip not yet loaded leaves the bar",
      { ...photo, clip: { currentTime: 0, duration: Number.NaN } },
      { shownMs: 0, done: false },
    ],
  ])("%s", (_, tick, reading) => {
    // `toEqual` ignores properties that are undefined, so a case that lists no `progress` passes
    // only when the reading leaves it undefined or out, which is what `useStoryClock` takes as
    // "keep the bar".
    expect(tickStory(tick)).toEqual(reading);
  });
});

describe("stepping through Stories", () => {
  const storyBase = {
    authorId: "a",
    displayName: "Ada",
    official: 0 as const,
    createdAt: 0,
    mediaId: "m",
    clipId: null,
    body: "",
  };
  const story = (id: string, expiresAt: number) => ({ ...storyBase, id, expiresAt });
  // The steps run at server time 100, so "a" and "c" (50) have expired while "b" and "d" (500) are
  // live.
  const playlist = [story("a", 50), story("b", 500), story("c", 50), story("d", 500)];

  it.each([
    [1, 1, 3, "passes over an expired Story forward"],
    [3, -1, 1, "and back"],
    [3, 1, "end", "ends past the last"],
    [1, -1, null, "stays before the first live one"],
  ] as const)("from %i by %i lands on %j: %s", (from, direction, landing, _) => {
    expect(stepStory(playlist, from, direction, 100)).toBe(landing);
  });
});

describe("a tap on a Story", () => {
  // The edges are exact: 31 of 100 is under the 0.32 back zone and 33 is past it, while 259 ms is
  // still a tap and 260 ms a hold.
  it.each([
    [100, 10, 100, -1],
    [100, 31, 100, -1],
    [100, 33, 100, 1],
    [259, 90, 100, 1],
    [260, 10, 100, null],
  ] as const)("pressed %i ms at %i of %i steps %j", (pressedMs, x, width, direction) => {
    expect(tapStep(pressedMs, x, width)).toBe(direction);
  });
});
