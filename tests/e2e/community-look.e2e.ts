/*
 * Two browser tests share one seeded site whose server clock is set through `KELM_NOW`. The first
 * writes accounts, posts and activity rows straight to the database, then opens the feed and four
 * sheets in turn, saving a picture of each and closing one sheet before it opens the next. The
 * second reads the server's HTML to see which stylesheets the first screen links, then opens the
 * comments in the browser to check that their styles have arrived by the time the sheet shows.
 */
import sharp from "sharp";
import { timeOrderedId } from "../../server/community/ids";
import { insertPost } from "../../server/community/testing/posts";
import { storeImage } from "../../server/media/images";
import { insertAccount } from "../../server/testing/accounts";
import { insertMediaTeam } from "./support/accounts";
import { motionEnded } from "./support/axe";
import { expect, test } from "./support/fixtures";

// Pictures of each screen at phone size, for a person to look at: test-results/community/*.png
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const MINUTE = 60_000;
const SHOTS = "test-results/community";

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() } });

/**
 * Draws a 1080 by 1350 portrait as SVG, a slanted fade between the two colours with a pale glow on
 * it, and has sharp turn it into JPEG bytes that can be stored like an uploaded photo.
 */
async function gradient(from: string, to: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1350"><defs><linearGradient id="g" x1="0" y1="0" x2="0.5" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient><radialGradient id="l"><stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#f7c85a" stop-opacity="0"/></radialGradient></defs><rect width="1080" height="1350" fill="url(#g)"/><circle cx="700" cy="420" r="300" fill="url(#l)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

test("the feed and its sheets at phone size", async ({ page, site, signIn }) => {
  // The page's `Date` must stand at the same instant as the server's, or ages counted in the
  // browser would depend on the day of the run. Timers still run under a fixed time, so motion can
  // finish.
  await page.clock.setFixedTime(NOW);
  await page.setViewportSize({ width: 390, height: 844 });
  const me = await signIn({ displayName: "Adaeze Nwosu" });
  const team = await insertMediaTeam(site);
  const pastor = await insertAccount(site.services.db, { displayName: "Pastor Emeka Obi", badge: "leader" });
  const tunde = await insertAccount(site.services.db, { displayName: "Tunde Bakare" });
  const photos = [
    await storeImage(site.services, tunde.id, await gradient("#8f1119", "#d9a92c")),
    await storeImage(site.services, tunde.id, await gradient("#16283a", "#e98b3a")),
  ];
  // Dated 26 hours before `NOW`, which makes this pinned post the oldest of the three.
  await insertPost(site.services.db, {
    authorId: team.id,
    official: true,
    pinned: true,
    body: "Welcome to KELM 2026. Gates open at 7am daily; the full schedule is at https://kelm.example/event.",
    createdAt: NOW - 26 * 60 * MINUTE,
    likes: 48,
  });
  await insertPost(site.services.db, {
    authorId: pastor.id,
    body: "Pray with me this morning: that every lamp we carry to Orvane stays lit long after the convention ends.",
    createdAt: NOW - 14 * MINUTE,
    likes: 23,
  });
  const photoPost = await insertPost(site.services.db, {
    authorId: tunde.id,
    body: "Sunrise over the tabernacle grounds before the first session.",
    mediaIds: photos,
    createdAt: NOW - 2 * 60 * MINUTE,
    likes: 12,
  });
  // Four rows at 0, 7, 14 and 21 minutes before `NOW`. Even ones come from `tunde` and odd ones
  // from `pastor`; rows 0 and 1 are unread, 2 and 3 already read, so the sheet has both states to
  // draw.
  for (let index = 0; index < 4; index += 1) {
    await site.services.db
      .insertInto("activity")
      .values({
        id: timeOrderedId(NOW - index * 7 * MINUTE),
        recipient_id: me.id,
        actor_id: index % 2 ? pastor.id : tunde.id,
        kind: ["like", "comment", "quote", "like"][index] as string,
        post_id: photoPost,
        comment_body: "This is exactly what I needed to hear today.",
        created_at: NOW - index * 7 * MINUTE,
        read_at: index > 1 ? NOW : null,
      })
      .execute();
  }

  await page.goto("/community");
  await expect(page.locator(".post").first()).toBeVisible();
  // Waits for web fonts, since a picture taken earlier could show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/feed.png` });
  await page.screenshot({ path: `${SHOTS}/feed-full.png`, fullPage: true });

  // Several cards have an options button, so the search starts from one post; a click on a locator
  // with several matches fails.
  await page
    .locator(`#post-${photoPost}`)
    .getByRole("button", { name: /^Options for/ })
    .click();
  await expect(page.getByRole("dialog", { name: "Post options" })).toBeVisible();
  // A sheet counts as visible while it is still moving, so the picture waits for the motion too.
  await motionEnded(page);
  await page.screenshot({ path: `${SHOTS}/options-sheet.png` });
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Profile and menu" }).click();
  await expect(page.getByRole("dialog", { name: "Account and event menu" })).toBeVisible();
  await motionEnded(page);
  await page.screenshot({ path: `${SHOTS}/account-sheet.png` });
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("dialog", { name: "Notifications" })).toBeVisible();
  await motionEnded(page);
  await page.screenshot({ path: `${SHOTS}/activity-sheet.png` });
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Create" }).click();
  await expect(page.getByRole("link", { name: /Text post/ })).toBeVisible();
  await motionEnded(page);
  await page.screenshot({ path: `${SHOTS}/create-sheet.png` });
  await page.keyboard.press("Escape");

  // Resizes the page already open, without a reload, so the wide picture shows the same feed and
  // data.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/feed-wide.png` });
});

test("the first screen links only its own sheets, and a sheet opened later arrives styled", async ({
  page,
  site,
  request,
}) => {
  const pastor = await insertAccount(site.services.db, { displayName: "Pastor Emeka Obi", badge: "leader" });
  const post = await insertPost(site.services.db, {
    authorId: pastor.id,
    body: "Lamps lit for the evening session.",
  });

  // Fetched without a browser, so only links the server wrote are counted, not those a script adds
  // later.
  const html = await (await request.get("/community")).text();
  // Group 1 is the path to fetch and group 2 the name before the hash: `/assets/frame-X1.css`
  // gives `frame`.
  const sheets = [...html.matchAll(/<link[^>]* rel="stylesheet" href="(\/assets\/([a-z-]+)-[\w-]+\.css)"/g)];
  // Compares the whole list, so an extra sheet or a changed order fails as well as a missing one.
  expect(sheets.map((match) => match[2])).toEqual(["frame", "community"]);
  const firstScreen = await Promise.all(sheets.map(async (match) => (await request.get(match[1]!)).text()));
  for (const later of [
    ".comments-sheet",
    ".story-viewer",
    ".share-studio",
    ".native-composer",
    ".give-page",
  ]) {
    expect(firstScreen.join("")).not.toContain(later);
  }

  await page.goto("/community");
  await page
    .locator(`#post-${post}`)
    .getByRole("button", { name: /^Open comments/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet).toBeVisible();
  // Read once, at the first moment the sheet shows: it must never show unstyled.
  expect(
    await sheet.locator(".comments-sheet-header").evaluate((header) => getComputedStyle(header).display),
  ).toBe("grid");
});
