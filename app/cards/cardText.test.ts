/*
 * Checks the text side of the cards as plain input and output, with no canvas or browser needed.
 * The expected strings pin the exact limits, so each length rule is tested at the limit and one
 * past it. Line breaking gets a made-up ruler in place of a real font, which makes the results
 * exact.
 */
import { describe, expect, it } from "vitest";
import {
  attendanceCardFileName,
  breakLines,
  initialsOf,
  optionBarLabel,
  percentOf,
  postCardFileName,
  postShareText,
} from "./cardText";

/**
 * An empty object is enough for a poll, because postShareText tests only whether one is there.
 */
const share = (body: string, poll: object | null = null) =>
  postShareText({ displayName: "Ada Obi", body, poll: poll as never });

describe("share texts and file names", () => {
  // The post id first loses "_", "/" and ".", then is cut to 12 characters, so the removed ones do
  // not count towards the limit.
  it.each([
    ["a body of white space only", share(" \n\t "), "Ada Obi on KELM"],
    ["runs of white space", share("  Praise\n\n the   Lord "), "Ada Obi on KELM: Praise the Lord"],
    ["160 characters", share("a".repeat(160)), `Ada Obi on KELM: ${"a".repeat(160)}`],
    ["161 characters", share("a".repeat(161)), `Ada Obi on KELM: ${"a".repeat(160)}…`],
    ["a question", share("Which day?", {}), "Ada Obi on KELM: Today's question: Which day?"],
    ["a post id", postCardFileName({ id: "01J_ab/c.d-EFGHIJKLMN" }, "post"), "kelm-01Jabcd-EFGH-post.png"],
    [
      "a name",
      attendanceCardFileName("  Joy  O'Neil-Hope! ", "story"),
      "kelm-2026-joy-o-neil-hope-story.png",
    ],
    ["a non-Latin name", attendanceCardFileName("Чиамака", "post"), "kelm-2026-kelm-post.png"],
    ["a long name", attendanceCardFileName("x".repeat(40), "post"), `kelm-2026-${"x".repeat(32)}-post.png`],
  ])("%s", (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("bar labels, percentages and initials", () => {
  it("keeps 34 characters whole and cuts 35 to 33 and an ellipsis", () => {
    expect(optionBarLabel("b".repeat(34))).toBe("b".repeat(34));
    expect(optionBarLabel("b".repeat(35))).toBe(`${"b".repeat(33)}…`);
  });

  it("rounds halves up and counts no votes as 0%", () => {
    // 1 of 8 is 12.5, which becomes 13; 0 of 0 is divided by 1 instead of 0.
    expect([percentOf(1, 8), percentOf(1, 3), percentOf(0, 0), percentOf(5, 10)]).toEqual([
      "13%",
      "33%",
      "0%",
      "50%",
    ]);
  });

  it("takes the first and last words' letters", () => {
    expect([initialsOf("ada ngozi obi"), initialsOf(" Ada "), initialsOf("")]).toEqual(["AO", "A", "K"]);
  });
});

describe("breakLines", () => {
  // Each character is 10 wide, so a width of 90 holds nine: "one two" fits at 70, "three four" at
  // 100 does not.
  const measure = (text: string) => text.length * 10;

  it("breaks at spaces within the width", () => {
    expect(breakLines("one two three four", 90, 5, measure)).toEqual(["one two", "three", "four"]);
  });

  it("ends the last kept line with an ellipsis when text is left over", () => {
    expect(breakLines("one two three four five", 90, 2, measure)).toEqual(["one two", "three…"]);
  });

  it("splits a word wider than a line", () => {
    expect(breakLines("abcdefghijkl", 50, 5, measure)).toEqual(["abcde", "fghij", "kl"]);
  });

  it("gives no lines for an empty text", () => {
    expect(breakLines("   ", 90, 3, measure)).toEqual([]);
  });
});
