/*
 * Pins which `composerOrigin` values count as a page to step back to: three exact paths, with or
 * without a query.
 */
import { describe, expect, it } from "vitest";
import { leavesByHistory } from "./leaving";

describe("leaving a composer", () => {
  it.each([
    ["/community", true],
    ["/community?posted=abc", true],
    ["/watch", true],
    ["/profile?tab=saved", true],
    ["/post/abc", false],
    ["/communityx", false],
    ["/community/saved", false],
    ["/watch#top", false],
    ["//community", false],
  ])("origin %s steps back: %s", (composerOrigin, back) => {
    expect(leavesByHistory({ composerOrigin })).toBe(back);
  });

  // The number 42 shows that an origin which is not a string is turned down.
  it.each([null, undefined, {}, { composerOrigin: 42 }])(
    "without a usable origin goes to the feed (%o)",
    (state) => {
      expect(leavesByHistory(state)).toBe(false);
    },
  );
});
