/*
 * Checks that only paths on this site are kept as return addresses, with anything else replaced by
 * "/community".
 */
import { describe, expect, it } from "vitest";
import { safeReturnTo, signInHref } from "./safePath";

describe("safeReturnTo", () => {
  // An already encoded "%C4%81" must not be encoded twice, and the lone surrogate passes the path
  // check but makes encodeURIComponent throw, which leads to the fallback.
  it.each([
    ["/post/abc?from=1#c", "/post/abc?from=1#c"],
    ["/", "/"],
    ["//evil.example", "/community"],
    ["/\\evil.example", "/community"],
    ["https://evil.example", "/community"],
    ["javascript:alert(1)", "/community"],
    ["/a\nb", "/community"],
    ["/a\tb", "/community"],
    ["", "/community"],
    [null, "/community"],
    [["/x"], "/community"],
    ["/post/ā", "/post/%C4%81"],
    ["/search?q=Orvane café", "/search?q=Orvane%20caf%C3%A9"],
    ["/post/%C4%81", "/post/%C4%81"],
    ["/post/\ud800", "/community"],
  ])("%j → %s", (value, expected) => {
    expect(safeReturnTo(value)).toBe(expected);
  });

  it("keeps the query of the page it returns to", () => {
    expect(signInHref("/post/1?from=a&b=c")).toBe("/sign-in?returnTo=%2Fpost%2F1%3Ffrom%3Da%26b%3Dc");
  });
});
