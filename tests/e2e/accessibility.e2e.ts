import type { Locator, Page } from "@playwright/test";
import { addComment } from "../../server/comments/comments";
import { insertAccount } from "../../server/testing/accounts";
import { expectAccessible } from "./support/axe";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";
import { postBy } from "./support/posts";
import type { Site } from "./support/site";
import { photoStory } from "./support/stories";

const NOW = Date.parse("2026-11-10T09:00:00.000Z");

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });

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
async function throughSheets(page: Page, card: Locator, sheets: Sheet[]) {
  for (const [where, on, name, dialogName] of sheets) {
    const opener = (on === "page" ? page : card).getByRole("button", { name });
    const dialog = page.getByRole("dialog", { name: dialogName });
    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expectAccessible(page, where);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(opener, `${where}: focus returns to the opener`).toBeFocused();
  }
}

test("every screen signed out passes axe, with each sheet open, and logs nothing", async ({ page, site }) => {
  const problems = watchConsole(page, { allowStatus: 404 });
  const postId = await seedPost(site);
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
  await page.waitForLoadState("networkidle");
  expect(problems).toEqual([]);
});

test("every screen signed in passes axe, with each sheet open, and logs nothing", async ({
  page,
  site,
  signIn,
}) => {
  const problems = watchConsole(page);
  const postId = await seedPost(site);
  await signIn({ displayName: "Ada Attendee" });
  const teller = await insertAccount(site.services.db, { displayName: "Story Teller" });
  await photoStory(site, teller.id, NOW - 60_000, "#8f1119", "Choir warming up");
  await page.goto("/community");
  await expectAccessible(page, "/community");
  const card = page.locator(`#post-${postId}`);
  await throughSheets(page, card, [
    ["account sheet", "page", "Profile and menu", "Account and event menu"],
    ["activity sheet", "page", /^Notifications/, "Notifications"],
    ["Story viewer", "page", "View Story Teller's Stories", "KELM Stories"],
    ["create sheet", "page", "Create", "Create"],
    ["options sheet", "card", /^Options for/, "Post options"],
    ["comments sheet", "card", /^Open comments/, "Comments"],
    ["share studio", "card", "Share post", "Share this post"],
  ]);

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
  }
  await page.goto("/compose?type=text");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Half a thought");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Discard your draft?" })).toBeVisible();
  await expectAccessible(page, "discard question");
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
  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  await expect(alert).toBeFocused();
});
