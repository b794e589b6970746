/*
 * Renders the account's record as one self-contained HTML page for the archive. myDataPage turns
 * each part of the record into an HTML fragment, and the template at the end places the fragments
 * under headings. Text is escaped where it enters a fragment, and finished fragments are then
 * joined without escaping again, so a new value has to be escaped at that point. Photos and clips
 * are looked up in the maps of archived files and vanish from the page when they have no entry
 * there.
 */
import { EVENT, SITE_NAME } from "../../app/event/facts";
import { counted } from "../../app/lib/counted";
import { formatNaira } from "../../app/lib/money";
import { escapeHtml as text } from "../mail/codeMail";
import type { myDataRecord } from "./myData";

/**
 * Follows the queries in myDataRecord, so a column dropped there fails to compile here. The import
 * is type-only, which avoids a runtime cycle with the module that calls this one.
 */
export type MyDataRecord = Awaited<ReturnType<typeof myDataRecord>>;

/** Which files the archive holds, by the names the page links to. */
export interface MyDataFiles {
  /** Media id → its file name inside the archive. */
  photos: Map<string, string>;
  /** Clip id → the file names of its renditions and poster inside the archive. */
  clips: Map<string, string[]>;
}

/**
 * The page's own entry name. The JSON file's name is written out both in the page text and in
 * myDataZip, so those two change together.
 */
export const MY_DATA_PAGE = "kelm-my-data.html";

/**
 * Built once and reused for each date. The zone comes from the event, but the words "Lagos time"
 * below are fixed, so the two must agree.
 */
const LAGOS = new Intl.DateTimeFormat("en-GB", {
  timeZone: EVENT.timezone,
  dateStyle: "long",
  timeStyle: "short",
});

/**
 * Missing times give an empty string, which rows drops. Zero counts as a real time. 09:00 UTC on 1
 * October 2026 reads "1 October 2026 at 10:00 (Lagos time)". The result is already escaped.
 */
function when(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? "" : text(`${LAGOS.format(ms)} (Lagos time)`);
}

/**
 * Terms are escaped here but values are taken as finished HTML, because some hold a figure;
 * callers escape plain text themselves. A pair with an empty value is left out, term included.
 */
function rows(pairs: [string, string][]): string {
  const shown = pairs.filter(([, value]) => value !== "");
  return `<dl>${shown.map(([term, value]) => `<dt>${text(term)}</dt><dd>${value}</dd>`).join("")}</dl>`;
}

/**
 * An empty body is what brings up the fallback sentence, so callers pass an empty string when
 * there is nothing to list. Output from rows is never empty, as it has its own wrapper, so
 * sections built straight from it need no sentence.
 */
function section(heading: string, body: string, empty: string): string {
  return `<section><h2>${text(heading)}</h2>${body || `<p class="muted">${text(empty)}</p>`}</section>`;
}

/**
 * Flags are stored as numbers: 1 is On, while 0, null and undefined are Off.
 */
const yesNo = (flag: number | null | undefined) => (flag === 1 ? "On" : "Off");

/**
 * Gives nothing for a null id or a photo that is not in the archive. With no description the
 * caption falls back to the file name, while the alt text stays empty.
 */
function photo(files: MyDataFiles, mediaId: string | null, alt: string): string {
  const name = mediaId ? files.photos.get(mediaId) : undefined;
  if (!name) return "";
  return `<figure><a href="${text(name)}"><img src="${text(name)}" alt="${text(alt)}" loading="lazy"></a><figcaption>${text(alt || name)}</figcaption></figure>`;
}

/**
 * Plays the first MP4 in the stored order and links every file of the clip. With high.mp4 and
 * poster.jpg it shows one video with a poster and two links; a poster alone shows nothing.
 */
function clip(files: MyDataFiles, clipId: string | null): string {
  const names = clipId ? (files.clips.get(clipId) ?? []) : [];
  const video = names.find((name) => name.endsWith(".mp4"));
  if (!video) return "";
  const poster = names.find((name) => name.endsWith(".jpg"));
  const links = names.map((name) => `<a href="${text(name)}">${text(name)}</a>`).join(" · ");
  return `<figure><video controls preload="metadata" src="${text(video)}"${poster ? ` poster="${text(poster)}"` : ""}></video><figcaption>${links}</figcaption></figure>`;
}

/**
 * Failed and abandoned gifts read the same to the giver. A status not listed here is shown as
 * stored.
 */
const GIFT_STATUS: Record<string, string> = {
  paid: "Paid",
  pending: "Started, not paid",
  failed: "Not completed",
  abandoned: "Not completed",
};

/**
 * A readable copy of the data download: one page with no scripts and no outside files, which opens
 * offline in any browser and shows the photos and clips saved beside it in the archive.
 */
export function myDataPage(record: MyDataRecord, files: MyDataFiles): string {
  const { account } = record;
  // The page shows only this event's registration; the JSON keeps them all.
  const registration = record.registrations.find((row) => row.event_id === EVENT.id);
  const socials = [
    ["Instagram", account.social_instagram],
    ["X", account.social_x],
    ["Facebook", account.social_facebook],
    ["TikTok", account.social_tiktok],
    ["YouTube", account.social_youtube],
  ]
    .filter(([, handle]) => handle)
    .map(([network, handle]) => `${network} @${handle}`)
    .join(", ");
  const profile = rows([
    ["Name shown on posts", text(account.display_name)],
    ["Email", text(account.email)],
    ["Photo", photo(files, account.avatar_media_id, "Profile photo")],
    ["About", text(account.bio)],
    [
      "Birthday",
      account.birthday ? text(`${account.birthday} · ${account.birthday_public ? "shared" : "private"}`) : "",
    ],
    ["Social accounts", text(socials)],
    ["Email updates from the organisers", yesNo(account.email_updates)],
  ]);
  // Stays an empty string without a registration, so that its section shows the fallback sentence.
  const registered = registration
    ? rows([
        ["Attendance", registration.mode === "in_person" ? "In person" : "Online"],
        ["Phone", text(registration.phone)],
        ["Town or city", text(registration.town)],
        ["Church or assembly", text(registration.church)],
        ["Registered", when(registration.created_at)],
      ])
    : "";
  const posts = record.posts
    .map((post) => {
      // Removed wins over edited when a post is both. Removed posts stay on the page, marked as
      // such.
      const state = post.removed_at ? " · removed" : post.edited_at ? " · edited" : "";
      return `<article><p class="muted">${when(post.created_at)}${state}</p>${post.body ? `<p>${text(post.body)}</p>` : ""}${post.photos.map((item) => photo(files, item.media_id, item.alt_text)).join("")}${clip(files, post.clip_id)}<p class="muted">${counted(post.like_count, "like")} · ${counted(post.comment_count, "comment")}</p></article>`;
    })
    .join("");
  // The Story's text doubles as the photo's description; only a null body gives "Story photo".
  const stories = record.stories
    .map(
      (story) =>
        `<article><p class="muted">${when(story.created_at)}</p>${story.body ? `<p>${text(story.body)}</p>` : ""}${photo(files, story.media_id, story.body ?? "Story photo")}${clip(files, story.clip_id)}</article>`,
    )
    .join("");
  const comments = record.comments
    .map(
      (comment) =>
        `<article><p class="muted">${when(comment.created_at)}${comment.parent_id ? " · a reply" : ""}${comment.removed_at ? " · removed" : ""}</p><p>${text(comment.body)}</p></article>`,
    )
    .join("");
  // Number accepts the amount whether the database driver returns a number or a string. Any
  // channel other than card is labelled a bank transfer.
  const gifts = record.donations
    .map(
      (gift) =>
        `<tr><td>${when(gift.created_at)}</td><td>${text(formatNaira(Number(gift.amount)))}</td><td>${gift.channel === "card" ? "Card" : "Bank transfer"}</td><td>${text(GIFT_STATUS[gift.status] ?? gift.status)}</td></tr>`,
    )
    .join("");
  // Browsers first, then apps. With neither, the joined string is empty and the section says so.
  const devices = [
    ...record.pushSubscriptions.map(
      (subscription) =>
        `<li>A browser, through ${text(subscription.service || "its push service")} · since ${when(subscription.created_at)}</li>`,
    ),
    ...record.pushDevices.map(
      (device) => `<li>The KELM app on ${text(device.platform)} · since ${when(device.created_at)}</li>`,
    ),
  ].join("");
  // An account may have no saved choices; each one then reads On. A saved row is shown as it
  // stands, so 0 reads Off.
  const prefs = record.notificationPrefs[0];
  const choices = rows([
    ["Announcements", prefs ? yesNo(prefs.announcements) : "On"],
    ["Session reminders", prefs ? yesNo(prefs.reminders) : "On"],
    ["Likes and comments", prefs ? yesNo(prefs.activity) : "On"],
  ]);
  // The styles are inline and nothing is loaded from outside, which the download's test enforces
  // by refusing script tags and web addresses. Fragments go in as they are; the site name and
  // email are escaped on the spot, and the ISO export time is parsed back to milliseconds for the
  // date formatter.
  return `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Your ${text(SITE_NAME)} data</title>
<style>
body{margin:0 auto;max-width:680px;padding:24px 16px;font:16px/1.45 system-ui,sans-serif;background:#171719;color:#f4f1ea}
h1{font-size:1.5rem;margin:0 0 4px}h2{font-size:.75rem;letter-spacing:.12em;color:#d9a92c;margin:32px 0 12px}
.muted{color:#a9a39a;font-size:.875rem}article{border-top:1px solid rgba(255,255,255,.08);padding:12px 0}
dl{display:grid;grid-template-columns:minmax(0,max-content) minmax(0,1fr);gap:6px 16px;margin:0}dt{color:#a9a39a}dd{margin:0;overflow-wrap:anywhere}
img,video{max-width:100%;border-radius:12px;display:block}figure{margin:8px 0}figcaption{font-size:.75rem;color:#a9a39a}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 8px 6px 0;border-top:1px solid rgba(255,255,255,.08)}
a{color:#d9a92c;overflow-wrap:anywhere}
</style>
</head>
<body>
<h1>Your ${text(SITE_NAME)} data</h1>
<p class="muted">Made ${when(Date.parse(record.exportedAt))} for ${text(account.email)}. The same records, for machines, are in kelm-my-data.json beside this page.</p>
${section("PROFILE", profile, "")}
${section("REGISTRATION", registered, "You have no registration for this convention.")}
${section("POSTS", posts, "You have not posted.")}
${section("STORIES", stories, "You have no Stories.")}
${section("COMMENTS", comments, "You have not commented.")}
${section("GIFTS", gifts ? `<table><thead><tr><th>Started</th><th>Amount</th><th>By</th><th>State</th></tr></thead><tbody>${gifts}</tbody></table>` : "", "You have not given through the site.")}
${section("DEVICES", devices ? `<ul>${devices}</ul>` : "", "No browser or app receives notifications for you.")}
${section("NOTIFICATION CHOICES", choices, "")}
</body>
</html>
`;
}
