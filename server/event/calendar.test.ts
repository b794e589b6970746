/*
 * Builds the calendar once from test settings, then reads it back with an independent parser and
 * checks the raw text.
 */
import ical from "node-ical";
import { describe, expect, it } from "vitest";
import { EVENT } from "../../app/event/facts";
import { testConfig } from "../testing/services";
import { eventCalendar } from "./calendar";

describe("the event calendar", () => {
  const settings = testConfig({ SITE_URL: "https://kelm.example" }).public;
  const text = eventCalendar(settings);

  it("parses as a calendar of the convention's sessions", () => {
    // The parser's result can hold entries other than events, so those are dropped before
    // counting: eight days of two sessions make 16.
    const events = Object.values(ical.sync.parseICS(text)).filter((item) => item?.type === "VEVENT");
    expect(events).toHaveLength(16);
    const starts = events.map((event) => (event as ical.VEvent).start.getTime()).sort((a, b) => a - b);
    expect(starts[0]).toBe(Date.parse(EVENT.startsAt));
    // Calendar apps match events by UID, so two sessions sharing one would overwrite each other.
    expect(new Set(events.map((event) => (event as ical.VEvent).uid)).size).toBe(16);
  });

  it("is the same file on every request and keeps lines within 75 octets", () => {
    expect(eventCalendar(settings)).toBe(text);
    // Splitting at each CRLF measures the folded pieces, with the leading space of a continuation
    // counted.
    for (const line of text.split("\r\n")) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  });
});
