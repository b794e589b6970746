/*
 * Checks phases, dates and day starts at the instants where they change. Lagos runs an hour ahead
 * of UTC, so several cases fall between 23:00 and midnight UTC, when the two disagree on the date.
 */
import { describe, expect, it } from "vitest";
import { conventionDate, conventionMoment, startOfConventionDay } from "./conventionCalendar";

describe("convention calendar", () => {
  it.each([
    ["2026-10-01T09:00:00Z", { phase: "before", day: 0, days: 38 }],
    // 23:30 UTC on the 6th is already the 7th in Lagos: one day to go.
    ["2026-11-06T23:30:00Z", { phase: "before", day: 0, days: 1 }],
    // Midnight to 8am on the first day: not begun, and never "0 days".
    ["2026-11-08T05:00:00Z", { phase: "before", day: 0, days: 1 }],
    ["2026-11-08T07:00:00Z", { phase: "live", day: 1, days: 0 }],
    ["2026-11-10T12:00:00Z", { phase: "live", day: 3, days: 0 }],
    ["2026-11-15T22:59:59Z", { phase: "live", day: 8, days: 0 }],
    ["2026-11-15T23:00:00Z", { phase: "after", day: 0, days: 0 }],
  ])("%s", (at, expected) => {
    expect(conventionMoment(Date.parse(at))).toEqual(expected);
  });

  it("starts each day at midnight in Lagos", () => {
    // 00:30 on the 10th in Lagos, so the day began half an hour earlier, at 23:00 UTC on the 9th.
    const at = Date.parse("2026-11-09T23:30:00Z");
    expect(conventionDate(at)).toBe("2026-11-10");
    expect(new Date(startOfConventionDay(at)).toISOString()).toBe("2026-11-09T23:00:00.000Z");
  });

  it("turns the date over at the first millisecond of the day, asked moments apart", () => {
    // The calendar keeps its answer for one quarter hour. Midnight opens a new quarter, so a step
    // of one millisecond must compute again.
    const midnight = Date.parse("2026-11-09T23:00:00Z");
    expect(conventionDate(midnight - 1)).toBe("2026-11-09");
    expect(startOfConventionDay(midnight - 1)).toBe(midnight - 86_400_000);
    expect(conventionDate(midnight)).toBe("2026-11-10");
    expect(startOfConventionDay(midnight)).toBe(midnight);
    // Stepping back shows that an earlier quarter also replaces the kept answer.
    expect(conventionDate(midnight - 1)).toBe("2026-11-09");
  });
});
