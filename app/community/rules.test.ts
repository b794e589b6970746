/*
 * Checks the edit and manage rules at the edges of the edit window, and that the organiser test
 * looks at the role alone.
 */
import { describe, expect, it } from "vitest";
import { EDIT_WINDOW_MS, isOrganiser, mayEditNow, mayManage } from "./rules";

const author = { id: "u-author", role: "member" };
const other = { id: "u-other", role: "member" };
const organiser = { id: "u-organiser", role: "admin" };
const POSTED = Date.parse("2026-11-10T09:00:00Z");

describe("who may change a post", () => {
  // Each row gives a title, the member, the post's age in milliseconds, then whether that member
  // may edit and manage. The window is 1,200,000 ms, so 1,200,001 stops the author's edit but not
  // the removal.
  it.each([
    ["the author, at the window's last moment", author, EDIT_WINDOW_MS, true, true],
    ["the author, just past it", author, EDIT_WINDOW_MS + 1, false, true],
    ["an organiser, long after", organiser, 10 * EDIT_WINDOW_MS, true, true],
    ["another member, at once", other, 0, false, false],
    ["nobody signed in", null, 0, false, false],
  ] as const)("%s", (_, member, age, edits, manages) => {
    expect(mayEditNow(author.id, POSTED, member, POSTED + age)).toBe(edits);
    expect(mayManage(author.id, member)).toBe(manages);
  });

  it("knows an organiser by role alone", () => {
    expect([organiser, author, null, undefined].map(isOrganiser)).toEqual([true, false, false, false]);
  });
});
