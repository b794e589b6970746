/*
 * Checks the text helpers at the points where their output changes, with a fixed present moment so
 * that results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { relativeTime } from "./relativeTime";
import { shorten } from "./shorten";

const NOW = Date.parse("2026-11-20T12:00:00Z");
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("relativeTime", () => {
  // 34 days is 4 full weeks, while 35 days makes 5 and switches to the date. The last row lies in
  // the future; its negative age is raised to 0.
  it.each([
    [59 * SECOND, "now"],
    [60 * SECOND, "1m"],
    [59 * MINUTE + 59 * SECOND, "59m"],
    [23 * HOUR + 59 * MINUTE, "23h"],
    [24 * HOUR, "1d"],
    [6 * DAY + 23 * HOUR, "6d"],
    [34 * DAY, "4w"],
    [35 * DAY, "16 Oct"],
    [-5 * MINUTE, "now"],
  ])("%i ms ago is %s", (ago, expected) => {
    expect(relativeTime(NOW - ago, NOW)).toBe(expected);
  });

  it("reads the date in Lagos time", () => {
    // 23:30 UTC on 7 November is already 8 November in Lagos.
    expect(relativeTime(Date.parse("2026-11-07T23:30:00Z"), NOW + 30 * DAY)).toBe("8 Nov");
  });
});

describe("shorten", () => {
  // In the third row the cut at 72 leaves 70 letters and two spaces, and the spaces go before the
  // dots are added.
  it.each([
    ["x".repeat(72), "x".repeat(72)],
    [`${"x".repeat(72)}y`, `${"x".repeat(72)}...`],
    [`${"x".repeat(70)}  y`, `${"x".repeat(70)}...`],
    ["", ""],
  ])("%s", (text, expected) => {
    expect(shorten(text, 72)).toBe(expected);
  });
});
