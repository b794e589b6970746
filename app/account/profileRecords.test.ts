/*
 * Pins the wording of spokenList and postCountText: one, two and three items cover the joins, and
 * 0 and 2 take the plural while 1 does not.
 */
import { describe, expect, it } from "vitest";
import { postCountText, spokenList } from "./profileRecords";

describe("the profile's sentences", () => {
  it.each([
    [["a bio"], "a bio"],
    [["a bio", "a photo"], "a bio and a photo"],
    [["X", "Y", "Z"], "X, Y and Z"],
  ])("lists %o as %s", (items, text) => {
    expect(spokenList(items)).toBe(text);
  });

  it.each([
    [0, "0 posts"],
    [1, "1 post"],
    [2, "2 posts"],
  ])("counts %i as %s", (posts, text) => {
    expect(postCountText(posts)).toBe(text);
  });
});
