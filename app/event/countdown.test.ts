/*
 * Checks how a span of milliseconds splits into padded units, including a cut part-second and a
 * start that has already passed.
 */
import { describe, expect, it } from "vitest";
import { countdownValue } from "./countdown";

const START = Date.parse("2026-11-08T07:00:00.000Z");
const DAY = 86_400_000;
/**
 * Counts back from START, so before(0, 0, 0, 1) is START - 1000 and one second must show; ms adds
 * a part-second on top.
 */
const before = (days: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  START - (days * DAY + hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + ms);

describe("countdownValue", () => {
  it.each([
    ["3 d 4 h 5 m 6 s", before(3, 4, 5, 6), ["3", "04", "05", "06"]],
    ["120 days", before(120, 0, 0, 0), ["120", "00", "00", "00"]],
    ["part of a second is cut, not rounded", before(0, 23, 59, 59, 999), ["0", "23", "59", "59"]],
    ["one second to go", before(0, 0, 0, 1), ["0", "00", "00", "01"]],
    ["at the start", START, ["0", "00", "00", "00"]],
    ["after the start", START + 5 * DAY + 1234, ["0", "00", "00", "00"]],
  ])("%s", (_label, now, [days, hours, minutes, seconds]) => {
    expect(countdownValue(START, now)).toEqual({ days, hours, minutes, seconds });
  });
});
