/*
 * Exercises the community feed, a post's own page and its images in a real browser against a
 * running site. Each test seeds accounts and posts through the server's services, opens the page,
 * acts as a reader, author or organiser would, and then checks the screen, the HTTP answers or the
 * stored rows. The tests share a site, so they find posts by id or by a unique name and do not
 * assume an empty feed. Server, page and seeded rows all take their time from one fixed instant,
 * which keeps ages and edit limits exact.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { FEED_PAGE_SIZE } from "../../server/community/feed";
import { timeOrderedId } from "../../server/community/ids";
import { insertPost } from "../../server/community/testing/posts";
import { insertAccount } from "../../server/testing/accounts";
import { expect, test } from "./support/fixtures";
import { postBy, postsBy } from "./support/posts";

// A morning on the third day of the convention, on the server's clock and the page's.
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
/**
 * Longer spans are built from this: 24 * 60 * MINUTE is one day, so NOW - 30 * 24 * 60 * MINUTE
 * lies thirty days back.
 */
const MINUTE = 60_000;

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() } });

// The server's clock is set by its environment, but a browser keeps its own, so each test's page
// is fixed to the same instant before it navigates.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/**
 * For pages where the post should already be present: it waits for the card but loads nothing
 * further. Use cardInFeed when the post may be on a later page.
 */
async function card(page: Page, postId: string) {
  const article = page.locator(`#post-${postId}`);
  await expect(article).toBeVisible();
  return article;
}

/** A post's card on the feed, paged to as a reader would: newer posts may stand before it. */
async function cardInFeed(page: Page, postId: string) {
  const article = page.locator(`#post-${postId}`);
  await expect(async () => {
    // count() does not wait, so each attempt looks once and, if the card is missing, brings the
    // pager into view, which loads the next page.
    if ((await article.count()) === 0) await page.locator(".more-posts-button").scrollIntoViewIfNeeded();
    // The short timeout lets an attempt fail quickly, so toPass can scroll again instead of
    // spending a long wait on a page that lacks the post.
    await expect(article).toBeAttached({ timeout: 1_000 });
  }).toPass();
  await article.scrollIntoViewIfNeeded();
  return card(page, postId);
}

test.describe("the community feed", () => {
  test("a visitor reads the feed signed out, and every sign-in link returns to the page", async ({
    page,
    site,
  }) => {
    const { postId } = await postBy(
      site,
      { displayName: "Amaka Obi" },
      { body: "Signed-out hello", createdAt: NOW - MINUTE },
    );
    await page.goto("/community");
    const post = await cardInFeed(page, postId);
    await expect(post.getByText("Signed-out hello")).toBeVisible();
    await expect(
      page.getByRole("button", { name: "Profile and menu" }).locator(".nav-avatar"),
    ).toHaveAttribute("data-initial", "K");
    // The returnTo value is the current path, percent-encoded: /community becomes %2Fcommunity.
    await expect(post.getByRole("link", { name: "Sign in to like" })).toHaveAttribute(
      "href",
      "/sign-in?returnTo=%2Fcommunity",
    );
    await expect(page.getByRole("link", { name: "Sign in to check in" })).toHaveAttribute(
      "href",
      "/sign-in?returnTo=%2Fcommunity",
    );
    await expect(page.locator(".header-signin")).toHaveAttribute("href", "/sign-in?returnTo=%2Fcommunity");

    await page.getByRole("button", { name: "Profile and menu" }).click();
    const sheet = page.getByRole("dialog", { name: "Account and event menu" });
    // Seeing this text proves the sheet is open. Without it, the two checks for absent entries
    // below could pass before anything was drawn.
    await expect(sheet.getByText("Join the community")).toBeVisible();
    await expect(sheet.getByRole("link", { name: "Sign in" })).toHaveAttribute(
      "href",
      "/sign-in?returnTo=%2Fcommunity",
    );
    await expect(sheet.getByRole("link", { name: "Saved posts" })).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: "Sign out" })).toHaveCount(0);

    // The account sheet is closed first so it does not cover the card's options button.
    await page.keyboard.press("Escape");
    await post.getByRole("button", { name: /^Options for/ }).click();
    const options = page.getByRole("dialog", { name: "Post options" });
    // Given a list, toHaveText checks the number and order of entries as well as their words, so
    // an extra entry for a signed-out visitor would fail here.
    await expect(options.locator("a, button")).toHaveText(["Open post", "Copy link", "Share post", "Cancel"]);
  });

  test("a like shows at once, before the server answers, and saving finds the post on the saved page", async ({
    page,
    site,
    signIn,
  }) => {
    const { postId } = await postBy(
      site,
      { displayName: "Chidi Author" },
      { body: "Four likes so far", likes: 4, createdAt: NOW - 5 * MINUTE },
    );
    await signIn({ displayName: "Ada Attendee" });
    await page.goto("/community");
    const post = await cardInFeed(page, postId);

    // Each post to a post's address waits until the test lets it go, so the pending state can be seen.
    let release = () => {};
    // The gate starts open. Each call to hold() puts a new unresolved promise here and points
    // `release` at its resolver; this happens synchronously, so the gate is shut by the time
    // hold() returns.
    let held = Promise.resolve();
    const hold = () => {
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    hold();
    // The handler reads `held` when a request arrives, so this one route serves both the like and
    // the save. Requests other than POST pass straight through.
    await page.route("**/post/**", async (route) => {
      if (route.request().method() === "POST") await held;
      await route.continue();
    });
    await post.getByRole("button", { name: "Like post" }).click();
    const unlike = post.getByRole("button", { name: "Unlike post" });
    // The request is still held at this point, so the count of 5 is the seeded 4 plus the viewer's
    // own like, added by the page alone.
    await expect(unlike).toHaveText("5");
    await expect(unlike).toHaveAccessibleName("Unlike post, 5 likes");
    await expect(unlike).toHaveClass(/liked/);
    release();
    await expect(page.locator(".nav-progress")).toHaveCount(0);
    // Checked again after the server has answered and the page has settled: the count must neither
    // fall back to 4 nor count the like twice as 6.
    await expect(unlike).toHaveText("5");

    // The earlier gate was opened by release(), so a new one is needed to see the save while it is
    // pending.
    hold();
    await post.getByRole("button", { name: "Save post" }).click();
    await expect(post.getByRole("button", { name: "Remove from saved posts" })).toBeVisible();
    // Listening begins before the release and is awaited after it; otherwise a quick response
    // could arrive before anyone was waiting for it.
    const stored = page.waitForResponse(
      (response) => response.request().method() === "POST" && response.url().includes("/post/"),
    );
    release();
    await stored;
    // The feed knows the viewer's saves: the mark stays once the page has reloaded its data, and after a reload.
    await expect(page.locator(".nav-progress")).toHaveCount(0);
    await expect(post.getByRole("button", { name: "Remove from saved posts" })).toBeVisible();
    await page.reload();
    await cardInFeed(page, postId);
    await expect(post.getByRole("button", { name: "Remove from saved posts" })).toBeVisible();
    await page.getByRole("button", { name: "Profile and menu" }).click();
    await page.getByRole("link", { name: "Saved posts" }).click();
    await expect(page).toHaveURL(/\/saved$/);
    const saved = await card(page, postId);
    await expect(saved.getByRole("button", { name: "Remove from saved posts" })).toBeVisible();
    await expect(saved.getByRole("button", { name: "Unlike post" })).toHaveText("5");
    // The author's name opens their page within the app, without loading the site again.
    await page.evaluate(() => Object.assign(window, { stayedOnPage: true }));
    await saved.locator(".post-author-link").click();
    await expect(page).toHaveURL(/\/member\//);
    // The marker lives on the window object, which a full page load would replace, so finding it
    // still there proves the navigation stayed inside the app.
    expect(await page.evaluate(() => "stayedOnPage" in window)).toBe(true);
  });

  test("saved posts come a page at a time as the list scrolls", async ({ page, site, signIn }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const me = await signIn({ displayName: "Keeper Ada" });
    const author = await insertAccount(site.services.db, { displayName: "Tunde Bakare" });
    // One full page plus three, so the first page must fill and exactly three posts remain for the
    // second.
    const count = FEED_PAGE_SIZE + 3;
    // Posted long ago, so they never push another test's posts off the feed's first page.
    const longAgo = NOW - 60 * 24 * 60 * MINUTE;
    const ids: string[] = [];
    for (let i = 0; i < count; i++)
      ids.push(
        await insertPost(site.services.db, {
          authorId: author.id,
          body: `Kept ${i}`,
          createdAt: longAgo - i * MINUTE,
        }),
      );
    // Save times fall by a millisecond per post while post times fall by a minute, so both orders
    // agree. The last id is therefore the last in the list whichever time the page sorts by.
    await site.services.db
      .insertInto("post_saves")
      .values(ids.map((id, i) => ({ post_id: id, account_id: me.id, created_at: NOW - i })))
      .execute();
    await page.goto("/saved");
    // A full first page and no more is confirmed before scrolling, so the later total can only
    // come from loading a second page.
    await expect(page.locator(".feed > .post")).toHaveCount(FEED_PAGE_SIZE);
    await page.locator(".more-posts-button").scrollIntoViewIfNeeded();
    await expect(page.locator(`#post-${ids.at(-1)}`)).toBeVisible();
    await expect(page.locator("article.post")).toHaveCount(count);
  });

  test("an author edits a caption at 19 minutes but not at 21, and removes a post through the confirming entry", async ({
    page,
    site,
    signIn,
  }) => {
    const me = await signIn({ displayName: "Bisi Writer" });
    // The two posts stand on either side of the edit limit, and because the clock is fixed their
    // ages cannot drift while the test runs.
    const fresh = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Fresh words",
      createdAt: NOW - 19 * MINUTE,
    });
    const older = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Older words",
      createdAt: NOW - 21 * MINUTE,
    });
    await page.goto("/community");

    // The older card is found first because reaching it may need paging; the newer post stands
    // ahead of it, so card() is enough for that one.
    const olderCard = await cardInFeed(page, older);
    await olderCard.getByRole("button", { name: /^Options for/ }).click();
    // A locator is looked up afresh at each use, so this one serves every options sheet opened
    // below, as only one is open at a time.
    const options = page.getByRole("dialog", { name: "Post options" });
    await expect(options.getByRole("button", { name: "Remove post" })).toBeVisible();
    // The Remove entry was seen first, so the missing Edit entry means it is withheld and not
    // merely late.
    await expect(options.getByRole("button", { name: "Edit caption" })).toHaveCount(0);
    await options.getByRole("button", { name: "Cancel" }).click();

    const freshCard = await card(page, fresh);
    await freshCard.getByRole("button", { name: /^Options for/ }).click();
    await options.getByRole("button", { name: "Edit caption" }).click();
    await freshCard.getByLabel("Edit caption").fill("Fresh words, edited");
    await freshCard.getByRole("button", { name: "Save caption" }).click();
    await expect(freshCard.getByRole("status")).toHaveText("Caption saved.");
    await expect(freshCard.locator("time")).toContainText("Edited");

    await olderCard.getByRole("button", { name: /^Options for/ }).click();
    await options.getByRole("button", { name: "Remove post" }).click();
    // The first press removes nothing: it turns the entry into this confirming one, and only the
    // second press sends the removal.
    const confirm = options.getByRole("button", { name: "Confirm remove — this can't be undone" });
    await expect(confirm).toHaveClass(/is-confirming/);
    await confirm.click();
    await expect(page.locator(`#post-${older}`)).toHaveCount(0);
    const response = await page.request.get(`/post/${older}`);
    // A removed post is gone for good, and its address says so.
    expect(response.status()).toBe(410);
  });

  test("an organiser pins an official post and an attendee reports another", async ({
    page,
    site,
    signIn,
    browser,
  }) => {
    const organiser = await signIn({ displayName: "Ife Organiser", role: "admin" });
    const official = await insertPost(site.services.db, {
      authorId: organiser.id,
      official: true,
      body: "Gates open at 7am. Details: https://kelm.example/event.",
      createdAt: NOW - 60 * MINUTE,
    });
    await page.goto("/community");
    const officialCard = await cardInFeed(page, official);
    await expect(officialCard.getByRole("link", { name: "https://kelm.example/event." })).toHaveAttribute(
      "href",
      "https://kelm.example/event.",
    );
    await officialCard.getByRole("button", { name: "Options for KELM Official's post" }).click();
    const options = page.getByRole("dialog", { name: "Post options" });
    await expect(options.getByRole("button", { name: "Report post" })).toHaveCount(0);
    await options.getByRole("button", { name: "Pin official post" }).click();
    await expect(officialCard.getByText("PINNED BY KELM")).toBeVisible();
    await expect(page.locator(".official-strip")).toContainText("OFFICIAL");

    // A separate context has its own cookies, so the reader can sign in while the organiser stays
    // signed in on the first page.
    const reporterContext = await browser.newContext();
    const reporterPage = await reporterContext.newPage();
    // The hook above fixed the clock of the test's own page only, so this second page needs the
    // same treatment before it navigates.
    await reporterPage.clock.setFixedTime(NOW);
    await signIn({ displayName: "Ngozi Reader" }, reporterContext);
    await reporterPage.goto(`${site.url}/post/${official}`);
    const seen = await card(reporterPage, official);
    await seen.getByRole("button", { name: /^Options for/ }).click();
    await reporterPage
      .getByRole("dialog", { name: "Post options" })
      .getByRole("button", { name: "Report post" })
      .click();
    await seen.getByLabel("Why are you reporting this post?").fill("This link looks wrong.");
    await seen.getByRole("button", { name: "Send report" }).click();
    await expect(seen.getByRole("status")).toHaveText("Thank you. The organisers will look at this post.");
    await reporterContext.close();
    // The table is read directly because the thank-you message does not prove what was stored. The
    // exact comparison also fails if one press left two reports.
    const reports = await site.services.db
      .selectFrom("post_reports")
      .select("reason")
      .where("post_id", "=", official)
      .execute();
    expect(reports).toEqual([{ reason: "This link looks wrong." }]);
  });

  test("more posts load by themselves as the reader scrolls, each post once", async ({ page, site }) => {
    // Named apart from any earlier run's on this site, and posted long ago, so they never push
    // another test's posts off the feed's first page.
    const series = `Series ${randomUUID().slice(0, 8)}`;
    // Thirty posts are more than the feed shows at first, which the count below confirms before
    // any scrolling is done.
    const { author } = await postsBy(
      site,
      { displayName: "Prolific Poster" },
      30,
      NOW - 30 * 24 * 60 * MINUTE,
      (index) => `${series} post ${index}`,
    );
    await page.goto("/community");
    // Matching on this run's own series name leaves out posts that other tests put on the shared
    // site.
    const numbered = page.locator("article.post", { hasText: new RegExp(`${series} post \\d+`) });
    expect(await numbered.count()).toBeLessThan(30);
    // A post made after the page loaded pushes the others down; none may show twice.
    await insertPost(site.services.db, { authorId: author.id, body: "Newest of all", createdAt: NOW });
    // To the feed's end: the pager is gone, neither offered nor loading.
    await expect(async () => {
      // Each attempt scrolls once and allows a second for the pager to disappear; while more pages
      // remain the attempt fails and the next one scrolls further.
      await page.mouse.wheel(0, 4000);
      await expect(page.locator(".more-posts-button")).toHaveCount(0, { timeout: 1_000 });
    }).toPass();
    // The late post has different words and is not part of this count, so thirty means that no
    // numbered post was lost when the list shifted.
    await expect(numbered).toHaveCount(30);
    // All cards are compared here, not just the series: a post repeated across two pages would
    // make the set smaller than the list.
    const ids = await page.locator("article.post").evaluateAll((cards) => cards.map((card) => card.id));
    expect(new Set(ids).size).toBe(ids.length);
    await expect(page.getByText(`${series} post 29`)).toBeAttached();
  });

  test("check-in raises the count at once and disables the button", async ({ page, signIn }) => {
    await signIn();
    await page.goto("/community");
    await expect(page.locator(".event-banner-kicker")).toHaveText("KELM 2026 · LIVE · DAY 3 OF 8");
    const count = page.locator(".event-banner-count");
    // Other tests may have checked people in on this site, so the starting number is read from the
    // page. "4 here today" gives 4 and the test then expects "5 here today"; text without digits
    // counts as 0.
    const before = Number((await count.textContent())?.match(/\d+/)?.[0] ?? 0);
    await page.getByRole("button", { name: "I'm here" }).click();
    await expect(count).toHaveText(`${before + 1} here today`);
    await expect(page.getByRole("button", { name: "You're here" })).toBeDisabled();
    // The button could be disabled by the page alone; staying disabled after a reload shows the
    // check-in was stored.
    await page.reload();
    await expect(page.getByRole("button", { name: "You're here" })).toBeDisabled();
  });

  test("ten unread activity items show 9+, and opening the bell reads them", async ({
    page,
    site,
    signIn,
  }) => {
    const me = await signIn({ displayName: "Popular Poster" });
    const fan = await insertAccount(site.services.db, { displayName: "Kind Fan" });
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Loved by many",
      createdAt: NOW - 90 * MINUTE,
    });
    // Even indexes make comments and odd ones likes, five of each. The rows are a minute apart,
    // and each id is built from the same time as its created_at, so both give one order.
    for (let index = 0; index < 10; index += 1) {
      await site.services.db
        .insertInto("activity")
        .values({
          id: timeOrderedId(NOW - index * MINUTE),
          recipient_id: me.id,
          actor_id: fan.id,
          kind: index % 2 ? "like" : "comment",
          post_id: postId,
          comment_body: "Amen to this!",
          created_at: NOW - index * MINUTE,
          read_at: null,
        })
        .execute();
    }
    await page.goto("/community");
    // The accessible name carries the exact number while the visible badge stops at 9+, so ten is
    // the smallest count that shows the difference.
    const bell = page.getByRole("button", { name: "Notifications, 10 unread" });
    await expect(bell.locator(".header-bell-badge")).toHaveText("9+");
    await bell.click();
    const sheet = page.getByRole("dialog", { name: "Notifications" });
    await expect(sheet.locator(".activity-row")).toHaveCount(10);
    await expect(sheet.locator(".activity-row.is-unread")).toHaveCount(0);
    await expect(sheet.getByText("commented: Amen to this!").first()).toBeVisible();
    // An exact match is needed, because a plain name matches by substring and would also accept
    // "Notifications, 10 unread".
    await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
    // The page can clear its badge before the server has stored the reading, so the server's own
    // count is polled until it reaches 0.
    await expect
      .poll(async () => (await page.request.get("/notifications?activity=1")).json())
      .toMatchObject({ unread: 0 });
  });
});

test.describe("a post's page and its images", () => {
  test("a shared link shows the invitation to a signed-out visitor, and an unknown post is not found", async ({
    page,
    site,
  }) => {
    const { author: inviter, postId } = await postBy(
      site,
      { displayName: "Uche Inviter" },
      { body: "Come along", createdAt: NOW - MINUTE },
    );
    // The `from` parameter carries the inviter's account id, and the banner's name comes from it;
    // here the inviter is also the post's author.
    await page.goto(`/post/${postId}?from=${inviter.id}`);
    const invite = page.locator(".invite-banner");
    await expect(invite).toContainText("Uche Inviter invited you to KELM 2026");
    // The return address is the post without its `from` part: for a post abc the link ends in
    // returnTo=%2Fpost%2Fabc.
    await expect(invite.getByRole("link", { name: "Create your account" })).toHaveAttribute(
      "href",
      `/register?returnTo=${encodeURIComponent(`/post/${postId}`)}`,
    );
    await expect(page).toHaveTitle("Uche Inviter on KELM");
    // goto does not throw on an error status; it returns the response, so the status can be
    // checked directly.
    const missing = await page.goto("/post/no-such-post");
    expect(missing?.status()).toBe(404);
  });

  test("removing a post from its own page lands on the feed", async ({ page, site, signIn }) => {
    const me = await signIn();
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      body: "Short-lived",
      createdAt: NOW - MINUTE,
    });
    await page.goto(`/post/${postId}`);
    await (await card(page, postId)).getByRole("button", { name: /^Options for/ }).click();
    const options = page.getByRole("dialog", { name: "Post options" });
    // The feed's sheet offers "Open post", but on the post's own page that link would lead back to
    // the same place, so it must be absent.
    await expect(options.getByRole("link", { name: "Open post" })).toHaveCount(0);
    await options.getByRole("button", { name: "Remove post" }).click();
    await options.getByRole("button", { name: "Confirm remove — this can't be undone" }).click();
    // The page being viewed no longer exists after the removal, so the app has to move the author
    // elsewhere before the absence of the text means anything.
    await expect(page).toHaveURL(/\/community$/);
    await expect(page.getByText("Short-lived")).toHaveCount(0);
  });

  test("a photo is served while its post is shown and not once it is removed", async ({
    page,
    site,
    signIn,
  }) => {
    const { storeImage } = await import("../../server/media/images");
    const sharp = (await import("sharp")).default;
    const me = await signIn();
    // The upload is a PNG, while both variants below must come back as WebP, so the test also
    // covers the conversion.
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#8f1119" } })
      .png()
      .toBuffer();
    // The image is stored under the account that will write the post, and its id must exist before
    // the post can refer to it.
    const mediaId = await storeImage(site.services, me.id, photo);
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      mediaIds: [mediaId],
      createdAt: NOW - MINUTE,
    });
    for (const variant of ["thumbnail", "feed"]) {
      const response = await page.request.get(`/media/${mediaId}/${variant}`);
      expect(response.status()).toBe(200);
      expect(response.headers()["content-type"]).toBe("image/webp");
      // Removal must reach every cache soon: kept minutes, not a year, then checked again.
      expect(response.headers()["cache-control"]).toBe("public, max-age=300, must-revalidate");
      // Sending the tag back asks whether the kept copy is still current; 304 says yes without
      // sending the image again.
      const again = await page.request.get(`/media/${mediaId}/${variant}`, {
        headers: { "If-None-Match": response.headers().etag ?? "" },
      });
      expect(again.status()).toBe(304);
    }
    // The tag is taken while the photo is still being served, so that it can be presented again
    // after the removal.
    const feedTag = (await page.request.get(`/media/${mediaId}/feed`)).headers().etag ?? "";
    // Addresses outside the served variants are not found, even for a stored image. In the next
    // request %2F stands for a slash, so the id decodes to ../../etc and gets the same answer.
    expect((await page.request.get(`/media/${mediaId}/original`)).status()).toBe(404);
    expect((await page.request.get("/media/..%2F..%2Fetc/feed")).status()).toBe(404);
    // A whole-page post: the action removes the post, then the page itself is gone.
    await page.request.post(`/post/${postId}`, { form: { intent: "remove" }, headers: { Origin: site.url } });
    // Removing a post marks its row and does not delete it. The time equals NOW exactly because
    // the server's clock is set to that instant.
    const row = await site.services.db
      .selectFrom("posts")
      .select("removed_at")
      .where("id", "=", postId)
      .executeTakeFirst();
    expect(row?.removed_at).toBe(NOW);
    expect((await page.request.get(`/media/${mediaId}/feed`)).status()).toBe(404);
    // A matching tag must not win over the removal: a 304 here would tell a cache to go on using
    // its copy.
    const revalidated = await page.request.get(`/media/${mediaId}/feed`, {
      headers: { "If-None-Match": feedTag },
    });
    expect(revalidated.status()).toBe(404);
  });

  test("signed-in pages and their data are kept by no shared cache", async ({ page, signIn }) => {
    await signIn();
    // The page and the data the app fetches for it are separate responses, so each needs the
    // header. `private` keeps them out of shared caches, and `no-cache` makes the browser check
    // again before reuse. The path given to expect names the address that failed.
    for (const path of ["/community", "/community.data", "/saved"]) {
      const response = await page.request.get(path);
      expect(response.headers()["cache-control"], path).toBe("private, no-cache");
    }
  });
});
