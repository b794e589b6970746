/*
 * Walks a browser through the pages that concern one person: account, data download, account
 * deletion, profile, public member page and privacy notice. The tests seed rows through
 * `site.services`, act in the page, and then check the outcome in the page, the database or the
 * media folder. The site gets the same instant in KELM_NOW as the seeded rows get in `createdAt`,
 * so printed dates can be compared word for word. A session comes from the `signIn` fixture or
 * from `signInAs`, which can put one in whichever browser context it is given. Screenshots are
 * written for people to look at; nothing compares them.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import sharp from "sharp";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { memberWithEverything, tablesStillHolding } from "../../server/account/testing/ownData";
import { insertPost } from "../../server/community/testing/posts";
import { insertAccount } from "../../server/testing/accounts";
import { storedPost } from "../../server/testing/rows";
import { unzip } from "../../server/testing/zip";
import { expectAccessible } from "./support/axe";
import { expect, test } from "./support/fixtures";
import type { Site } from "./support/site";

const SHOTS = "test-results/own-pages";
/**
 * The month shows up in expected texts such as "Member since October 2026", so moving this instant
 * to another month means changing those too.
 */
const NOW = Date.parse("2026-10-01T09:00:00.000Z");

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() } });

/**
 * Leaves the page at 390 × 844, so whatever a test does after calling this runs in the phone-sized
 * viewport, not at the width it started with.
 */
async function shot(page: Page, name: string) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/${name}-wide.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Creates the session on the server and plants its cookie, bypassing the sign-in form. It has to
 * run before the page is opened for that visit to be signed in. The token is returned so that a
 * test can present the same session again later.
 */
async function signInAs(site: Site, context: BrowserContext, accountId: string): Promise<string> {
  const token = await createSession(site.services, accountId);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
  ]);
  return token;
}

/**
 * Any failure of `stat` becomes false, so a path that cannot be reached counts as absent just as a
 * missing file does.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

test.describe("My registration", () => {
  test("a new name shows on the attendee's posts; a first password signs in; a change signs other browsers out", async ({
    page,
    site,
    signIn,
    browser,
  }) => {
    const me = await signIn({ displayName: "Ada Member", email: "ada@example.com" });
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Hello Orvane",
      createdAt: NOW,
    });
    await page.goto("/account");
    await expect(page.getByRole("heading", { name: "SET A PASSWORD" })).toBeVisible();
    // An account without a password has nothing to confirm, so the field must be absent. The
    // heading is awaited first; on a page still loading, a count of 0 would prove nothing.
    await expect(page.getByLabel("Current password")).toHaveCount(0);
    await expect(page.getByLabel("Attendance")).toHaveValue("in_person");
    await expectAccessible(page, "/account");
    await shot(page, "account");

    await page.getByLabel("Display name").fill("Ada Okafor");
    await page.getByRole("button", { name: "Save changes" }).click();
    // The second sentence appears because this account has a name but no registration, although
    // the Attendance field already shows a value.
    await expect(page.getByRole("status")).toHaveText(
      "Your name was saved. Register for KELM 2026 to choose how you will attend.",
    );
    await page.goto("/community");
    // The post was stored before the rename, so finding the new name on it shows that old posts
    // follow the account's present name.
    await expect(
      page.locator(`#post-${postId}`).getByRole("link", { name: "Ada Okafor" }).first(),
    ).toBeVisible();

    await page.goto("/account");
    // Label matching accepts part of a label, so without `exact` this would also match "Confirm
    // password".
    await page.getByLabel("Password", { exact: true }).fill("harvest-2026");
    await page.getByLabel("Confirm password").fill("harvest-2026");
    await page.getByRole("button", { name: "Set password" }).click();
    // The changed heading is the signal that the password was stored; clearing the cookies earlier
    // could cut the request off from its session.
    await expect(page.getByRole("heading", { name: "CHANGE PASSWORD" })).toBeVisible();

    // Signed out, the new password signs in.
    await page.context().clearCookies();
    await page.goto("/sign-in?method=password&returnTo=%2Faccount");
    await page.getByLabel("Email").fill("ada@example.com");
    await page.getByLabel("Password").fill("harvest-2026");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page).toHaveURL(/\/account$/);

    // A second context has its own cookies and so acts as another browser on the same account. It
    // must be seen signed in before the password changes, or its later redirect would prove
    // nothing.
    const other = await browser.newContext();
    await signInAs(site, other, me.id);
    const otherPage = await other.newPage();
    await otherPage.goto("/account");
    await expect(otherPage.getByRole("heading", { name: "My registration." })).toBeVisible();

    await page.getByLabel("Current password").fill("not-my-password");
    await page.getByLabel("New password").fill("second-harvest");
    await page.getByLabel("Confirm password").fill("second-harvest");
    await page.getByRole("button", { name: "Change password" }).click();
    await expect(page.getByRole("alert")).toHaveText("That is not your current password. Please try again.");

    // Only the current password is typed again, so this step counts on the form keeping both new
    // entries after the refusal.
    await page.getByLabel("Current password").fill("harvest-2026");
    await page.getByRole("button", { name: "Change password" }).click();
    await expect(page.getByRole("status")).toContainText("Your password was changed.");

    // The change ends the other browser's session, while the browser that made it stays signed in,
    // as the next visit to /account shows.
    await otherPage.goto("/account");
    await expect(otherPage).toHaveURL(/\/sign-in\?returnTo=%2Faccount/);
    await page.goto("/account");
    await expect(page.getByRole("heading", { name: "My registration." })).toBeVisible();
    await other.close();
  });

  test("deleting an account takes every record and file with it, and its old session is refused", async ({
    page,
    site,
    context,
  }) => {
    const seed = await memberWithEverything(site.services);
    // Kept for the end of the test, where the cookie of the deleted account is presented once
    // more.
    const token = await signInAs(site, context, seed.member.id);
    const mediaDir = site.services.config.mediaDir;

    await page.goto("/account");
    // Lower case must be refused: the confirmation is case-sensitive, and the account has to
    // survive this first attempt for the second one to work.
    await page.getByLabel("Type DELETE to confirm").fill("delete");
    await page.getByRole("button", { name: "Delete my account" }).click();
    await expect(page.getByRole("alert")).toContainText("Please type DELETE");

    await page.getByLabel("Type DELETE to confirm").fill("DELETE");
    await page.getByRole("button", { name: "Delete my account" }).click();
    // Arrival at the community page marks the deletion as done. The checks below read the database
    // and disk once, without retrying, so they must not start sooner.
    await expect(page).toHaveURL(/\/community$/);

    const { db } = site.services;
    expect(await tablesStillHolding(db, seed)).toEqual([]);
    // The neighbour's post has to outlive the account, with its stored counters at one like and
    // one comment once the member's rows are gone.
    expect(await storedPost(db, seed.neighbourPost)).toMatchObject({ like_count: 1, comment_count: 1 });
    // Media files lie in a folder named after the first two characters of their id: an id starting
    // with `ab` is looked for in `mediaDir/ab/`, under its full id.
    expect(await exists(path.join(mediaDir, seed.photoId.slice(0, 2), seed.photoId))).toBe(false);
    expect(await exists(seed.clipFolder)).toBe(false);

    // Puts the old token back by hand, so that the redirect shows the server refusing the session
    // itself and not just a browser that lost its cookie.
    await context.addCookies([
      { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
    ]);
    await page.goto("/account");
    await expect(page).toHaveURL(/\/sign-in/);
    await page.goto(`/post/${seed.neighbourPost}`);
    await expect(page.getByRole("button", { name: /comments?/i }).first()).toBeVisible();
  });

  test("Download my data returns one ZIP whose JSON parses and whose clip is the stored one", async ({
    page,
    site,
    context,
  }) => {
    const seed = await memberWithEverything(site.services);
    await signInAs(site, context, seed.member.id);
    await page.goto("/account");
    // Listening starts before the click, as a quick download could otherwise fire its event
    // unheard. Awaiting it here, before the click, would wait for something not yet asked for.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download my data" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("kelm-my-data.zip");
    // `path()` resolves once the download has finished, so the archive is complete when it is
    // read.
    const entries = await unzip(await readFile((await download.path())!));
    const record = JSON.parse(entries.get("kelm-my-data.json")!.toString());
    expect(record.account.email).toBe(seed.member.email);
    // Compares the clip byte for byte, which a re-encoded or truncated copy would fail.
    expect(entries.get(`clips/${seed.clipId}/high.mp4`)!.equals(seed.clipBytes)).toBe(true);
  });
});

test.describe("profiles", () => {
  test("an avatar, a pasted handle and a public birthday show on the profile, the cards and the member page", async ({
    page,
    site,
    signIn,
  }, testInfo) => {
    const me = await signIn({ displayName: "Ada Member", createdAt: NOW });
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Choir practice tonight",
      createdAt: NOW,
    });
    await page.goto("/profile");
    await expect(page.getByRole("complementary", { name: "Profile suggestions" })).toContainText(
      "Still to add: a profile photo, a short bio and a social handle.",
    );

    const photo = testInfo.outputPath("phone-photo.jpg");
    // A plain 12-megapixel JPEG (4000 × 3000), far larger than the avatar that is expected back.
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#2494e8" } })
      .jpeg({ quality: 95 })
      .toFile(photo);
    await page.locator('input[name="photo"]').setInputFiles(photo);
    await expect(page.getByRole("status")).toHaveText("Your profile photo was updated.");
    const avatar = page.getByRole("img", { name: "Ada Member's profile photo" });
    await expect(avatar).toBeVisible();
    // `naturalWidth` is the width of the delivered picture, whatever size the page shows it at. It
    // is 0 until the picture has loaded, hence the poll; 320 instead of 4000 proves the upload was
    // scaled down.
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);
    await expect(page.locator(".avatar-pick")).toContainText("Change photo");

    await page.getByLabel("Bio").fill("Alto in the convention choir.");
    await page.getByLabel("Instagram").fill("https://www.instagram.com/ada.sings/");
    // The date lies after NOW, so the save is refused. `exact` keeps the "Show my birthday"
    // checkbox from matching the same label text.
    await page.getByLabel("Birthday", { exact: true }).fill("2030-01-01");
    await page.getByRole("button", { name: "Save details" }).click();
    await expect(page.getByRole("alert")).toHaveText("Your birthday cannot be in the future.");

    // 2000 was a leap year, so 29 February is a valid date. The profile prints the day and month
    // but leaves the year out.
    await page.getByLabel("Birthday", { exact: true }).fill("2000-02-29");
    await page.getByLabel(/Show my birthday/).check();
    await page.getByRole("button", { name: "Save details" }).click();
    await expect(page.locator(".profile-details").getByRole("status")).toHaveText("Your details were saved.");
    const heading = page.locator(".profile-heading");
    await expect(heading.getByRole("link", { name: "@ada.sings on Instagram" })).toHaveAttribute(
      "href",
      "https://instagram.com/ada.sings",
    );
    await expect(page.getByLabel("Instagram")).toHaveValue("ada.sings");
    await expect(heading.locator(".profile-meta")).toHaveText(
      "Member since October 2026 · 1 post · Birthday 29 February",
    );
    await expectAccessible(page, "/profile");
    await shot(page, "profile-edit");

    await page.goto("/community");
    // The feed card must use the uploaded photo in its thumbnail form, although the post was
    // written before there was one.
    await expect(page.locator(`#post-${postId} .post-avatar-link img`)).toHaveAttribute(
      "src",
      /\/media\/.+\/thumbnail/,
    );
    await page.locator(`#post-${postId}`).getByRole("link", { name: "Ada Member", exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/member/${me.id}$`));
    await expect(page.locator(".profile-meta")).toHaveText(
      "Member since October 2026 · 1 post · Birthday 29 February",
    );
  });

  test("another member's page shows their posts, and a visitor is invited to register", async ({
    page,
    site,
  }) => {
    const other = await insertAccount(site.services.db, { displayName: "Chidi Okeke", createdAt: NOW });
    // A page and a bit: the rest comes with the pager.
    for (let index = 1; index <= 12; index++)
      await insertPost(site.services.db, {
        authorId: other.id,
        body: `Older note ${index}`,
        createdAt: NOW - index * 60_000,
      });
    await insertPost(site.services.db, {
      authorId: other.id,
      body: "See you at the Tabernacle",
      createdAt: NOW,
    });
    // Has no posts, for the empty state checked further down.
    const quiet = await insertAccount(site.services.db, { displayName: "Quiet Member", createdAt: NOW });

    await page.goto(`/member/${other.id}`);
    await expect(page.getByRole("heading", { name: "Chidi Okeke" })).toBeVisible();
    await expect(page.getByText("See you at the Tabernacle")).toBeVisible();
    // Note n is n minutes old, so the first 12 of the 13 posts are the newest one and notes 1 to
    // 11. Note 12 is left for the pager.
    await expect(page.locator("article[id^=post-]")).toHaveCount(12);
    // The pager loads by itself once it scrolls near, so a click could find it already gone.
    await expect(async () => {
      // The short timeout lets a failed look give way to another scroll, where a long one would
      // spend the whole wait in one position.
      await page.mouse.wheel(0, 4000);
      await expect(page.getByText("Older note 12")).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.locator("article[id^=post-]")).toHaveCount(13);
    await expect(page.locator(".social-links")).toHaveCount(0);
    await expectAccessible(page, "/member");
    await shot(page, "member");

    await page.goto(`/member/${quiet.id}`);
    await expect(page.getByText("Quiet Member has not posted in the community yet.")).toBeVisible();
    // `goto` does not reject on an error status, so the 404 can be read from the response it
    // returns.
    expect((await page.goto("/member/nobody-here"))?.status()).toBe(404);

    // This test never signs in, so /profile shows its version for visitors.
    await page.goto("/profile");
    await expect(page.getByRole("heading", { name: "Your place at KELM." })).toBeVisible();
    await expect(page.getByRole("link", { name: "Register for KELM" })).toHaveAttribute("href", "/register");
  });

  test("the privacy notice is a public page that points to My registration", async ({ page }) => {
    await page.goto("/privacy");
    await expect(page.getByRole("heading", { name: "Privacy notice." })).toBeVisible();
    await expect(page.getByRole("link", { name: "My registration" }).first()).toHaveAttribute(
      "href",
      "/account",
    );
    await expect(page.getByRole("link", { name: "hello@kelm.example" })).toHaveAttribute(
      "href",
      "mailto:hello@kelm.example",
    );
    await expectAccessible(page, "/privacy");
    await shot(page, "privacy");
  });
});
