import type { LinkDescriptor } from "react-router";
import communityStyles from "./community.css?url";

/** The community's first-screen sheet, then the page's own sheets, in that cascade order. */
export function communityLinks(...pageStyles: string[]): LinkDescriptor[] {
  return [communityStyles, ...pageStyles].map((href) => ({ rel: "stylesheet", href }));
}
