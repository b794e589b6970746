/*
 * Walks a phone-sized browser through the site's screens, signed out and then signed in, scanning
 * each for accessibility faults, and then repeats key tasks with the keyboard alone. Data is
 * seeded straight through the server's services before the page that shows it is opened, because
 * the screens read it as they load. A console watcher is started ahead of the first navigation in
 * the longer tests, gathers problems along the way and must still be empty at the end. One fixed
 * instant serves the server, the page and the seeded timestamps.
 */
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { addComment } from "../../server/comments/comments";
import { insertPost } from "../../server/community/testing/posts";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { insertAccount } from "../../server/testing/accounts";
import { expectAccessible, expectTapTargets, motionEnded } from "./support/axe";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";
import { pollBy, postBy } from "./support/posts";
import type { Site } from "./support/site";
import { photoStory } from "./support/stories";

/**
 * Seeded times are offsets from this instant, so NOW - 60_000 is 08:59:00 UTC and reads as one
 * minute old on every run.
 */
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const SHOTS = "test-results/accessibility";

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });

// Only the date is frozen here; timers keep running, so fades, polling and debounced work still
// finish.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/** A post with likes and a comment, so every count on a card is shown. */
async function seedPost(site: Site) {
  const { author, postId } = await postBy(
    site,
    { displayName: "Amaka Obi" },
    { body: "Who is travelling from Lagos?", likes: 5, createdAt: NOW - 60_000 },
  );
  // The comment goes in through the server function as the post's own author, so no browser has to
  // be signed in and the signed-out test can use the same post.
  await addComment(
    site.services,
    {
      id: author.id,
      email: "",
      displayName: "Amaka Obi",
      avatarMediaId: null,
      role: "member",
      badge: null,
      restricted: false,
    },
    postId,
    { body: "Bus leaves at 6am.", parentId: "" },
  );
  return postId;
}

/** Opens a dialog from the keyboard, checks it, closes it with Escape and expects focus back on its opener. */
/** Where a sheet opens from (on the page or on the post's card) and the dialog it opens. */
type Sheet = [where: string, on: "page" | "card", opener: string | RegExp, dialog: string];

/** Opens each sheet from the keyboard, checks it with axe, closes it and checks focus came back. */
async function throughSheets(page: Page, card: Locator, sheets: Sheet[], signedIn = false) {
  // The sheets share one page, so they run strictly in turn: each must be hidden again before the
  // next opener is focused.
  for (const [where, on, name, dialogName] of sheets) {
    // Card openers are looked up inside the given card, since other cards can carry buttons of the
    // same name and an ambiguous locator makes Playwright fail.
    const opener = (on === "page" ? page : card).getByRole("button", { name });
    const dialog = page.getByRole("dialog", { name: dialogName });
    // Focusing first and pressing Enter makes the opener the focused element when the dialog
    // opens, which is the place the last check expects focus to return to.
    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expectAccessible(page, where);
    if (signedIn) await expectTapTargets(page, where);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(opener, `${where}: focus returns to the opener`).toBeFocused();
  }
}

test("every screen signed out passes axe, with each sheet open, and logs nothing", async ({ page, site }) => {
  // A 404 is excused because the list below visits /no-such-page on purpose; other reported
  // problems still fail the final check.
  const problems = watchConsole(page, { allowStatus: 404 });
  const postId = await seedPost(site);
  // Inside this loop `path` is the address being visited and hides the imported node:path module.
  for (const path of [
    "/",
    "/event",
    "/register",
    "/sign-in",
    "/sign-in?method=password",
    "/verify",
    "/give",
    "/watch",
    "/attending",
    "/no-such-page",
  ]) {
    await page.goto(path);
    // A composer's picker turns on once its draft is read, fading in; contrast is judged after.
    const picker = page.getByRole("button", { name: "Select from device" });
    // count() answers at once without waiting, so screens that have no picker go straight on to
    // the scan.
    if ((await picker.count()) > 0) await expect(picker).toBeEnabled();
    await expectAccessible(page, path);
  }
  await page.goto("/");
  await page.getByRole("button", { name: "Open navigation" }).click();
  await expectAccessible(page, "landing menu");

  await page.goto("/community");
  await expectAccessible(page, "/community");
  const card = page.locator(`#post-${postId}`);
  await throughSheets(page, card, [
    ["account sheet", "page", "Profile and menu", "Account and event menu"],
    ["options sheet", "card", /^Options for/, "Post options"],
    ["comments sheet", "card", /^Open comments/, "Comments"],
  ]);
  await page.goto(`/post/${postId}`);
  await expectAccessible(page, "post page");
  // Late requests are allowed to settle first, so that a failure among them is already in the list
  // when it is compared.
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

test("every screen signed in passes axe, with each sheet open, and logs nothing", async ({
  page,
  site,
  signIn,
}) => {
  // No status is excused here, so every address this test opens has to load without an error
  // response.
  const problems = watchConsole(page);
  const postId = await seedPost(site);
  await signIn({ displayName: "Ada Attendee" });
  // The Story belongs to a second account, which gives the viewer somebody else's Stories to open;
  // it must exist before the feed loads.
  const teller = await insertAccount(site.services.db, { displayName: "Story Teller" });
  await photoStory(site, teller.id, NOW - 60_000, "#8f1119", "Choir warming up");
  await page.goto("/community");
  await expectAccessible(page, "/community");
  await expectTapTargets(page, "/community");
  const card = page.locator(`#post-${postId}`);
  // The final argument adds the tap target check to each open sheet.
  await throughSheets(
    page,
    card,
    [
      ["account sheet", "page", "Profile and menu", "Account and event menu"],
      ["activity sheet", "page", /^Notifications/, "Notifications"],
      ["Story viewer", "page", "View Story Teller's Stories", "KELM Stories"],
      ["create sheet", "page", "Create", "Create"],
      ["options sheet", "card", /^Options for/, "Post options"],
      ["comments sheet", "card", /^Open comments/, "Comments"],
      ["share studio", "card", "Share post", "Share this post"],
    ],
    true,
  );

  for (const path of [
    `/post/${postId}`,
    "/saved",
    "/registered",
    "/give",
    "/watch",
    "/attending",
    "/compose?type=text",
    "/compose?type=photo",
    "/create-media?type=video",
    "/create-media?type=story",
  ]) {
    await page.goto(path);
    // A composer's picker stays disabled until its draft is read, then fades in; it is judged once usable.
    if (path.startsWith("/create-media") || path.endsWith("type=photo"))
      await expect(page.getByRole("button", { name: "Select from device" })).toBeEnabled();
    await expectAccessible(page, path);
    await expectTapTargets(page, path);
  }
  await page.goto("/compose?type=text");
  // The typed words make this an unsaved draft, so Escape raises the discard question instead of
  // simply leaving.
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Half a thought");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Discard your draft?" })).toBeVisible();
  await expectAccessible(page, "discard question");
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

/** Presses Tab until the focused element has this accessible label, as a keyboard user would. */
async function tabTo(page: Page, label: string, most = 40) {
  for (let press = 0; press < most; press++) {
    await page.keyboard.press("Tab");
    // This compares the aria-label attribute itself, exactly. A control named by its visible text
    // would never match, and the loop would end in the error after `most` presses.
    if (await page.evaluate((wanted) => document.activeElement?.getAttribute("aria-label") === wanted, label))
      return;
  }
  throw new Error(`${label} is not reached within ${most} presses of Tab`);
}

test("from the keyboard: a skip link to the navigation, a pause in Watch, and focus kept after a vote and after posting", async ({
  page,
  site,
  signIn,
}) => {
  const problems = watchConsole(page);
  // The same account owns the poll, the clip and the Watch post seeded in this test.
  const me = await signIn({ displayName: "Ada Attendee" });
  await pollBy(site, me.id, "Which day are you coming?", ["Monday", "Tuesday"]);

  await page.goto("/community");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("link", { name: "Skip to navigation" })).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/skip-link.png` });
  // Following the skip link must move the starting point for Tab, which shows when the very next
  // press lands on Home inside the navigation.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  await expect(
    page.getByRole("navigation", { name: "Main navigation" }).getByRole("link", { name: "Home" }),
  ).toBeFocused();

  const pollSection = page.getByRole("region", { name: "Poll: Which day are you coming?" });
  await pollSection.getByRole("button", { name: "Tuesday" }).focus();
  await page.keyboard.press("Enter");
  await expect(pollSection.getByRole("group", { name: "Results" })).toBeFocused();

  await page.goto("/compose?type=text");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Posted from the keyboard");
  await page.getByRole("button", { name: "Share" }).focus();
  await page.keyboard.press("Enter");
  await page.waitForURL(/\/community\?posted=/);
  // The address is read only after the redirect has arrived; /community?posted=abc yields abc, and
  // the card sought is #post-abc.
  const posted = new URL(page.url()).searchParams.get("posted");
  await expect(page.locator(`#post-${posted}`)).toBeFocused();

  // Both renditions use one fixture file. Its path resolves against the working directory, so the
  // run has to start at the project root.
  const clipId = await seedClip(site.services, {
    ownerId: me.id,
    renditions: {
      high: path.resolve("tests/fixtures/media/clip-20s-640x360.mp4"),
      low: path.resolve("tests/fixtures/media/clip-20s-640x360.mp4"),
    },
    poster: await sharp({ create: { width: 640, height: 360, channels: 3, background: "#f4f1ea" } })
      .jpeg()
      .toBuffer(),
    createdAt: NOW - 60_000,
  });
  await insertPost(site.services.db, {
    authorId: me.id,
    clipId,
    body: "Evening worship",
    createdAt: NOW - 60_000,
  });
  await page.goto("/watch");
  const video = page.locator(".watch-post video").first();
  // Playback starts some time after the page loads, so the state is polled; the button is called
  // "Pause video" only while the clip plays.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused)).toBe(true);
  await expectTapTargets(page, "/watch with a clip");
  await tabTo(page, "Pause video");
  await motionEnded(page);
  await page.screenshot({ path: `${SHOTS}/watch-pause-focused.png` });
  await page.keyboard.press("Enter");
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  // Pausing renames the button, and focus has to stay on it through that change.
  await expect(page.getByRole("button", { name: "Play video" }).first()).toBeFocused();

  // The crop and caption steps of a carousel, with every tool shown.
  await page.goto("/compose?type=photo");
  const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: "#2494e8" } })
    .jpeg()
    .toBuffer();
  // The files go directly to the input labelled "Select media", which would not wait for the
  // picker button, so readiness is awaited separately.
  await expect(page.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await page.getByLabel("Select media").setInputFiles([
    { name: "one.jpg", mimeType: "image/jpeg", buffer: photo },
    { name: "two.jpg", mimeType: "image/jpeg", buffer: photo },
  ]);
  // An enabled Next shows the chosen photos are ready, so the crop tools are measured in their
  // finished state.
  await expect(page.getByRole("button", { name: "Next" })).toBeEnabled();
  await expectTapTargets(page, "crop step");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("textbox", { name: "Describe photo 2 of 2" })).toBeVisible();
  await expectTapTargets(page, "caption step");
  await page.screenshot({ path: `${SHOTS}/carousel-descriptions.png` });
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

test("a refused sign-in pressed from the keyboard keeps focus in the form, on its alert", async ({
  page,
}) => {
  await page.goto("/sign-in?method=password");
  await page.getByLabel("Email address").fill("nobody@example.com");
  await page.getByLabel("Password").fill("not-a-password");
  await page.getByRole("button", { name: "Sign in" }).focus();
  await page.keyboard.press("Enter");
  // The test seeds no account for this address, so the sign-in is refused; the alert must then
  // take focus from the pressed button.
  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  await expect(alert).toBeFocused();
});
