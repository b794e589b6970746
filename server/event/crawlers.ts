/*
 * Builds the texts that crawlers and language models read about the site: robots rules, a sitemap
 * and a Markdown summary. The sitemap comes from the public page list and the robots rules from a
 * separate list of private prefixes, so a new page has to be placed in the right one by hand.
 * Every address is the site URL followed by a path that starts with a slash, so the site URL must
 * not end in one.
 */
import { EVENT, ORGANISER_NAME, SITE_DESCRIPTION } from "../../app/event/facts";
import { faq } from "../../app/event/faq";
import type { PublicSettings } from "../../app/lib/publicSettings";

/** The pages search engines may list, with how often they change; a page joins once it is built. */
export const PUBLIC_PAGES: ReadonlyArray<{ path: string; changefreq: string; priority: string }> = [
  { path: "/", changefreq: "weekly", priority: "1.0" },
  { path: "/event", changefreq: "weekly", priority: "0.9" },
  { path: "/register", changefreq: "monthly", priority: "0.9" },
  { path: "/community", changefreq: "hourly", priority: "0.8" },
  { path: "/watch", changefreq: "daily", priority: "0.7" },
  { path: "/give", changefreq: "monthly", priority: "0.5" },
];

/**
 * Robots rules match the start of a path, so "/account" also covers everything below it. The
 * trailing slash in "/give/" matters: without it the public "/give" page would be shut out too.
 * "/registered" leaves "/register" open, since the shorter path does not begin with the longer
 * one.
 */
const PRIVATE_PREFIXES = [
  "/admin",
  "/account",
  "/profile",
  "/saved",
  "/compose",
  "/create-media",
  "/attending",
  "/sign-in",
  "/verify",
  "/registered",
  "/notifications",
  "/clips/",
  "/stories/",
  "/give/",
];

export function robotsTxt(siteUrl: string): string {
  // The last empty string ends the text with a line feed.
  return [
    "User-agent: *",
    "Allow: /",
    ...PRIVATE_PREFIXES.map((prefix) => `Disallow: ${prefix}`),
    "",
    `Sitemap: ${siteUrl}/sitemap.xml`,
    "",
  ].join("\n");
}

export function sitemapXml(siteUrl: string): string {
  // Values go into the XML unescaped, so a path added to the list must not hold characters such as
  // & or <.
  const urls = PUBLIC_PAGES.map(
    (page) =>
      `  <url><loc>${siteUrl}${page.path}</loc><changefreq>${page.changefreq}</changefreq><priority>${page.priority}</priority></url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join("\n")}\n</urlset>\n`;
}

export function llmsTxt(settings: PublicSettings): string {
  const { siteUrl } = settings;
  // The page list here is written by hand and does not follow PUBLIC_PAGES; it also names the
  // privacy notice and the calendar. Each question adds a heading, a blank line, its answer and
  // another blank line.
  return [
    "# KELM 2026",
    "",
    `> ${SITE_DESCRIPTION}`,
    "",
    `The ${EVENT.name} 2026 is an eight-day church convention with the theme "${EVENT.theme}", held ${EVENT.dateLabel} at ${EVENT.venue}. Sessions hold ${EVENT.sessions}. ${ORGANISER_NAME} hosts it. Registration is free.`,
    "",
    "This site is the convention's web app: visitors read the event details and register; attendees share posts, photos, short videos and Stories in a community feed, answer polls, make a personal flyer and receive announcements; organisers run registrations and moderation.",
    "",
    "## Pages",
    "",
    `- [Convention home](${siteUrl}/): dates, ministers, venue, directions and questions`,
    `- [About the convention](${siteUrl}/event): the same details as one page`,
    `- [Register](${siteUrl}/register): free registration, which also creates a community account`,
    `- [Community](${siteUrl}/community): the public feed of posts and announcements`,
    `- [Watch](${siteUrl}/watch): video clips from the sessions`,
    `- [Give](${siteUrl}/give): support the convention`,
    `- [Privacy notice](${siteUrl}/privacy): how attendees' data is handled`,
    `- [Calendar](${siteUrl}/event.ics): every session as an iCalendar file`,
    "",
    "## Questions",
    "",
    ...faq(settings.venueAddress).flatMap((entry) => [`### ${entry.q}`, "", entry.a, ""]),
  ].join("\n");
}
