import type { LinkDescriptor, MetaDescriptor } from "react-router";
import eventStyles from "../styles/event.css?url";
import displayFont from "../styles/fonts/cormorant-garamond-600-core.woff2?url";
import { pageMeta } from "./seo";
import { landingJsonLd } from "./structuredData";

// The title's face is fetched with the page rather than after the style sheets: it paints the first screen.
export const LANDING_LINKS: LinkDescriptor[] = [
  { rel: "preload", href: displayFont, as: "font", type: "font/woff2", crossOrigin: "anonymous" },
  { rel: "stylesheet", href: eventStyles },
];

/** Head entries of a landing page: its own title and description, the home page as canonical, the structured data. */
export function landingMeta(title: string, description: string): MetaDescriptor[] {
  return [...pageMeta({ title, path: "/", description }), landingJsonLd()];
}
