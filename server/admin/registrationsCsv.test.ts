/*
 * Checks the CSV export in two parts: how `asSpreadsheetText` treats single cells, and what
 * `registrationsCsv` streams from a database on each engine. The export is collected through a
 * `Response`, its byte order mark is checked or removed, and the rest is parsed back into rows to
 * compare with what was inserted.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { TEST_NOW } from "../testing/services";
import { asSpreadsheetText, registrationsCsv } from "./registrationsCsv";
import { insertRegistrants } from "./testing/registrants";

/** Read back by an independent reader, so the writer and the test cannot share a mistake. */
function parseCsv(text: string): string[][] {
  return parse(text);
}

describe("spreadsheet text", () => {
  // Only the first character decides, so "Ada = Obi" stays as it is. A leading plus is spared when
  // a digit follows it directly and nothing but digits and spaces comes after, which is why "+ 1",
  // "+1+1" and the number ending in a bracket all get the apostrophe.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ["+2348030000001", "+2348030000001"],
    ["+234 803 000 0001", "+234 803 000 0001"],
    ["+1+1", "'+1+1"],
    ["+2348030000001)", "'+2348030000001)"],
    ["+ 1", "'+ 1"],
    ['+cmd|" /C calc"!A0', '\'+cmd|" /C calc"!A0'],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", "'\rcmd"],
    ["Ada = Obi", "Ada = Obi"],
    ["", ""],
  ])("keeps %j as text", (value, expected) => {
    expect(asSpreadsheetText(value)).toBe(expected);
  });
});

describe.each(TEST_ENGINES)("the registrations export on %s", (engine) => {
  const given = servicesForEachTest({ engine });

  it("streams every registration with a byte order mark and reads back as the same rows", async () => {
    const awkward = [
      {
        displayName: "=cmd|' /C calc'!A0",
        email: "a@example.com",
        phone: "+2348000001933",
        church: 'Grace "Upper Room", Orvane',
      },
      { displayName: "Ọláolúwa Adébáyọ̀", email: "o@example.com", town: "Ile-Ife\nOsun" },
    ];
    // More than one chunk, with several people registered in the same millisecond across the boundary.
    const many = Array.from({ length: 1203 }, (_, i) => ({
      displayName: `Person ${i}`,
      createdAt: TEST_NOW - 5000 + Math.floor(i / 7),
    }));
    // The awkward rows are the oldest, so they are always rows 1 and 2 of the file. That leaves
    // 498 places for the others in the first chunk of 500, and as seven share each millisecond,
    // the chunk ends after one of the seven numbered 497 to 503.
    const [first] = await insertRegistrants(given.services.db, [
      ...awkward.map((seed, i) => ({ ...seed, createdAt: TEST_NOW - 10_000 + i })),
      ...many,
    ]);
    // Let in at two sessions: the column shows the latest.
    await given.services.db
      .insertInto("door_admissions")
      .values(
        [Date.parse("2026-11-09T07:12:00Z"), Date.parse("2026-11-09T15:05:00Z")].map((at, i) => ({
          registration_id: first!,
          session_key: `2026-11-09-${i === 0 ? "morning" : "evening"}`,
          scan_id: `scan-${i}`,
          admitted_at: at,
          gate: "gate 2",
        })),
      )
      .execute();
    const bytes = new Uint8Array(await new Response(registrationsCsv(given.services.db)).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps a mark in the decoded text, so a second one at the start would fail
    // the heading check below.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes.slice(3));
    expect(text).toMatch(
      /^Name,Email,Phone,Town,Church,Attendance,Registered \(Lagos time\),Badge,Supporter,Restricted,Arrived\r\n/,
    );
    const rows = parseCsv(text);
    // One heading, 2 awkward rows and 1203 others; a heading repeated with each of the three
    // chunks would make it longer.
    expect(rows).toHaveLength(1 + 2 + many.length);
    expect(rows[1]?.slice(0, 5)).toEqual([
      "'=cmd|' /C calc'!A0",
      "a@example.com",
      "+2348000001933",
      "",
      'Grace "Upper Room", Orvane',
    ]);
    expect(rows[2]?.slice(0, 4)).toEqual(["Ọláolúwa Adébáyọ̀", "o@example.com", "", "Ile-Ife\nOsun"]);
    // Ten seconds before 10:00 in Lagos, with the seconds cut off rather than rounded.
    expect(rows[1]?.[6]).toBe("2026-10-01 09:59");
    // 15:05 UTC is 16:05 in Lagos; someone never let in has an empty cell.
    expect([rows[1]?.[10], rows[2]?.[10]]).toEqual(["2026-11-09 16:05", ""]);
    const names = rows.slice(3).map((row) => row[0]);
    // With the row count above, distinct names show that no one was skipped or repeated where
    // chunks meet.
    expect(new Set(names).size).toBe(many.length);
  });

  it("exports only the heading when nobody has registered", async () => {
    const text = await new Response(registrationsCsv(given.services.db)).text();
    // The first chunk writes the heading even with no rows, and the stream then closes.
    expect(parseCsv(text.replace(/^\uFEFF/, ""))).toHaveLength(1);
  });
});
