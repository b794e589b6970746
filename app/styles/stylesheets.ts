import type { LinkDescriptor } from "react-router";
import communityStyles from "./community.css?url";
import mediumFont from "./fonts/dm-sans-500-core.woff2?url";
import boldFont from "./fonts/dm-sans-700-core.woff2?url";

/** Faces the first screen writes in: fetched with the page, not only once the style sheet has come. */
export function fontPreloads(...hrefs: string[]): LinkDescriptor[] {
  return hrefs.map((href) => ({
    rel: "preload",
    href,
    as: "font",
    type: "font/woff2",
    crossOrigin: "anonymous",
  }));
}

/** The community's first-screen faces and sheet, then the page's own sheets, in that cascade order. */
export function communityLinks(...pageStyles: string[]): LinkDescriptor[] {
  return [
    ...fontPreloads(mediumFont, boldFont),
    ...[communityStyles, ...pageStyles].map((href) => ({ rel: "stylesheet", href })),
  ];
}
