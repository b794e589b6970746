/*
 * Pins the text the error page derives from whatever was thrown, by calling errorPageText directly
 * without rendering. Table rows pair a thrown value with its expected heading and paragraph: the
 * status settles the heading, while a string body may replace the stock paragraph.
 */
import { describe, expect, it } from "vitest";
import { errorPageText } from "./shell/ErrorPage";

/**
 * Leaving out `internal` gives the shape of an answer thrown by a route itself.
 */
function responseError(status: number, body: unknown, internal = false) {
  // What the router hands the boundary for a thrown response.
  return { status, statusText: "", internal, data: body };
}

describe("the error page", () => {
  it.each([
    [responseError(404, null), "This page has moved.", "Find your way back to the KELM community."],
    [responseError(404, "That post is not here."), "This page has moved.", "That post is not here."],
    [
      responseError(410, "Its author removed this post."),
      "This is no longer here.",
      "Its author removed this post.",
    ],
    [
      responseError(404, 'Error: No route matches URL "/x"', true),
      "This page has moved.",
      "Find your way back to the KELM community.",
    ],
    [
      // The same answer as the browser receives it: without the flag.
      responseError(404, 'Error: No route matches URL "/x"'),
      "This page has moved.",
      "Find your way back to the KELM community.",
    ],
    [responseError(500, { detail: 1 }), "Something interrupted this page.", "Please try again in a moment."],
    [
      responseError(403, "Only organisers can do that."),
      "Something interrupted this page.",
      "Only organisers can do that.",
    ],
    [new Error("boom"), "Something interrupted this page.", "Please try again in a moment."],
  ])("%#: shows %s", (error, heading, paragraph) => {
    // The whole result is compared, so a 403 with a string body must keep that sentence under the
    // general heading, while a 500 with an object body falls back to the stock paragraph.
    expect(errorPageText(error)).toEqual({ heading, paragraph });
  });

  it("never shows an exception's own message", () => {
    expect(errorPageText(new Error("SQLITE_BUSY at /srv/kelm")).paragraph).not.toContain("SQLITE");
  });
});
