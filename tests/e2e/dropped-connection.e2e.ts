/*
 * Checks that a failed action on the community pages says so where it was made, keeps what the
 * person wrote and works on the next try. Playwright routes abort or answer chosen requests while
 * the rest reach the real site, and lifting the route or flipping a flag brings the connection
 * back. The tests follow the same path: make the action fail, read the alert, confirm that nothing
 * was lost, and in most cases restore and press again. Two tests need no failing network: one
 * removes a comment while another is being written, the other removes a post while it is being
 * quoted.
 */
import type { Page, Route } from "@playwright/test";
import sharp from "sharp";
import { addComment } from "../../server/comments/comments";
import { expect, test } from "./support/fixtures";
import { pollBy, postBy, postsBy } from "./support/posts";

const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const MINUTE = 60_000;
const SHOTS = "test-results/dropped-connection";
/**
 * The same sentence is expected for a lost connection and for a server fault, on cards, sheet,
 * pager, check-in and composer alike.
 */
const NOT_THROUGH = "That didn't go through. Check your connection and try again.";

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });

// Sets the browser's clock to the instant the site was given, before any page opens.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/** Drops every post to an address under `path`, as a lost connection would, until the returned function is called. */
async function dropPosts(page: Page, path: string, how: (route: Route) => Promise<void>) {
  // Kept in a constant because unroute must be given the same function that route was. Whatever is
  // passed as how has to abort or answer the request, or it stays pending. Other methods go on to
  // the site, so pages still load while posts fail.
  const handler = async (route: Route) => {
    if (route.request().method() === "POST") await how(route);
    else await route.continue();
  };
  await page.route(path, handler);
  // The caller must await the returned function before its next press, or that press could still
  // be caught.
  return () => page.unroute(path, handler);
}

/**
 * The author object addComment expects, for writing a comment on the server without going through
 * the page.
 */
const member = (id: string, displayName: string) => ({
  id,
  email: "",
  displayName,
  avatarMediaId: null,
  role: "member",
  badge: null,
  restricted: false,
});

test("a like, save, vote or comment that does not go through stays in its own card", async ({
  page,
  site,
  signIn,
}) => {
  const { author, postId } = await postBy(
    site,
    { displayName: "Chidi Author", role: "admin" },
    { body: "Four likes", likes: 4, createdAt: NOW - MINUTE },
  );
  // The poll is a post of its own, which keeps its alerts apart from those of the liked card.
  const pollId = await pollBy(site, author.id, "Which day are you coming?", ["Monday", "Tuesday"]);
  await signIn({ displayName: "Ada Attendee" });
  await page.goto("/community");
  const card = page.locator(`#post-${postId}`);
  await expect(card).toBeVisible();

  const restore = await dropPosts(page, "**/post/**", (route) => route.abort("internetdisconnected"));
  // Sent from the keyboard, the report's button is disabled while pending: the card's first alert takes the focus.
  await card.getByRole("button", { name: /^Options for/ }).click();
  await page.getByRole("button", { name: "Report post" }).click();
  await card.getByLabel("Why are you reporting this post?").fill("Not for this feed");
  await card.getByRole("button", { name: "Send report" }).press("Enter");
  await expect(card.getByRole("alert")).toHaveText(NOT_THROUGH);
  await expect(card.getByRole("alert")).toBeFocused();
  await card.getByRole("button", { name: "Like post, 4 likes" }).click();
  // The locator must match a single element, so this also fails if a second failed action adds an
  // alert beside the first.
  await expect(card.getByRole("alert")).toHaveText(NOT_THROUGH);
  // The label still reads 4 likes, so a like that never arrived is not left counted.
  await expect(card.getByRole("button", { name: "Like post, 4 likes" })).toBeVisible();
  await card.getByRole("button", { name: "Save post" }).click();
  await expect(card.getByRole("button", { name: "Save post" })).toBeVisible();
  await expect(card.getByRole("alert")).toHaveText(NOT_THROUGH);

  // A server fault is answered in the same place; the vote's sentence shows once, inside the poll.
  await restore();
  // Here the request does get an answer, a 502 that is not the site's own, which reaches the page
  // by another path than an aborted request.
  const restoreFault = await dropPosts(page, "**/post/**", (route) =>
    route.fulfill({ status: 502, body: "Bad gateway" }),
  );
  const pollCard = page.locator(`#post-${pollId}`);
  await pollCard.getByRole("button", { name: "Tuesday" }).click();
  await expect(pollCard.getByRole("region", { name: "Poll" }).getByRole("alert")).toHaveText(NOT_THROUGH);
  // Counted over the whole card, so the sentence cannot appear a second time outside the poll.
  await expect(pollCard.getByRole("alert")).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/vote-not-through.png` });
  // The option is still a button, so the vote can be tried again.
  await expect(pollCard.getByRole("button", { name: "Tuesday" })).toBeVisible();

  await card.getByRole("button", { name: /^Open comments/ }).click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet.getByText("Start the conversation.")).toBeVisible();
  await sheet.getByLabel("Add a comment").fill("Half a thought I want to keep");
  // Sent from the keyboard: the button is disabled while pending, so the alert takes focus after.
  await sheet.getByRole("button", { name: "Post comment" }).press("Enter");
  await expect(sheet.getByRole("alert")).toHaveText(NOT_THROUGH);
  await expect(sheet.getByRole("alert")).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/comment-not-through.png` });
  await expect(sheet.getByLabel("Add a comment")).toHaveValue("Half a thought I want to keep");

  await restoreFault();
  // Pressed without typing again: the text kept in the field is what gets posted.
  await sheet.getByRole("button", { name: "Post comment" }).click();
  await expect(sheet.locator(".comment")).toContainText("Half a thought I want to keep");
  // None of the failures may have replaced the page with its general error screen.
  await expect(page.getByRole("heading", { name: "Something interrupted this page." })).toHaveCount(0);
});

test("the comments sheet and the pager say so when they cannot load, and try again", async ({
  page,
  site,
  signIn,
}) => {
  // Fifteen posts are more than the feed first shows, so the last of them, ids[14], is reached
  // only through the pager.
  const { ids } = await postsBy(site, { displayName: "Pager Author" }, 15, NOW - MINUTE);
  await signIn();
  // The route reads this flag at each request, so one handler serves the whole test and the
  // connection is switched by assignment.
  let failing = true;
  await page.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    // Picks out the loads made from within the page: an address with a cursor, or with
    // part=comments. The feed's own first load has neither and goes through.
    const fetcherLoad = url.searchParams.has("cursor") || url.searchParams.get("part") === "comments";
    if (failing && fetcherLoad) await route.abort("internetdisconnected");
    else await route.continue();
  });
  await page.goto("/community");
  await page
    .locator(`#post-${ids[0]}`)
    .getByRole("button", { name: /^Open comments/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet.getByRole("alert")).toHaveText(NOT_THROUGH);
  failing = false;
  await sheet.getByRole("button", { name: "Try again" }).click();
  await expect(sheet.getByText("Start the conversation.")).toBeVisible();
  // The sheet is closed before the feed behind it is scrolled.
  await page.keyboard.press("Escape");

  // Set before scrolling, because the pager starts loading when it comes into view, with no press.
  failing = true;
  const pager = page.locator(".more-posts");
  await pager.scrollIntoViewIfNeeded();
  await expect(pager.getByRole("alert")).toHaveText(NOT_THROUGH);
  await page.screenshot({ path: `${SHOTS}/pager-not-through.png` });
  failing = false;
  // The button is the way to try again after the automatic load has failed.
  await pager.getByRole("button", { name: "Show more posts" }).click();
  await expect(page.locator(`#post-${ids[14]}`)).toBeVisible();
  await expect(pager.getByRole("alert")).toHaveCount(0);
});

test("a check-in that does not go through says so and can be pressed again", async ({ page, signIn }) => {
  await signIn();
  await page.goto("/community");
  // The trailing star lets the pattern match the address with a query as well. The page is already
  // loaded, and only posts are dropped.
  await dropPosts(page, "**/community*", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "I'm here" }).click();
  await expect(page.locator(".event-banner").getByRole("alert")).toHaveText(NOT_THROUGH);
  await page.screenshot({ path: `${SHOTS}/checkin-not-through.png` });
  // The button must not stay disabled after the failure, or the person could not check in without
  // reloading.
  await expect(page.getByRole("button", { name: "I'm here" })).toBeEnabled();
});

test("on a post's page a removed comment keeps the one being written, and the report form takes focus and closes", async ({
  page,
  site,
  signIn,
}) => {
  // The comment is written under the signed-in person's own id, which is why a plain member is
  // offered its Remove button.
  const me = await signIn({ displayName: "Writer" });
  const { postId } = await postBy(
    site,
    { displayName: "Other" },
    { body: "A post", createdAt: NOW - MINUTE },
  );
  await addComment(site.services, member(me.id, "Writer"), postId, { body: "Mine to remove", parentId: "" });
  await page.goto(`/post/${postId}`);
  const field = page.getByLabel("Add a comment");
  await field.fill("Still writing this");
  await page.locator(".comment").getByRole("button", { name: "Remove" }).click();
  // Waits until the removal has reached the page. Checked sooner, the field could still hold its
  // text simply because nothing had updated yet.
  await expect(page.getByText("Mine to remove")).toHaveCount(0);
  await expect(field).toHaveValue("Still writing this");

  const card = page.locator(`#post-${postId}`);
  await card.getByRole("button", { name: /^Options for/ }).click();
  await page
    .getByRole("dialog", { name: "Post options" })
    .getByRole("button", { name: "Report post" })
    .click();
  // Opening the form from the menu must move focus into its field, so a keyboard user is not left
  // behind in the closed menu.
  await expect(card.getByLabel("Why are you reporting this post?")).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/report-form.png` });
  await card.getByRole("button", { name: "Cancel" }).click();
  await expect(card.getByLabel("Why are you reporting this post?")).toHaveCount(0);
});

test("a quoted post removed meanwhile can be dropped and the post still shared", async ({
  page,
  site,
  signIn,
}) => {
  await signIn();
  const { postId: quoted } = await postBy(
    site,
    { displayName: "Quoted Author" },
    { body: "Soon gone", createdAt: NOW - MINUTE },
  );
  await page.goto(`/compose?type=text&quote=${quoted}`);
  const composer = page.getByRole("dialog", { name: "New text post" });
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("My own words");
  // Removed straight in the database after the composer opened, so the composer still shows the
  // quote and learns of the removal only on sharing.
  await site.services.db.updateTable("posts").set({ removed_at: NOW }).where("id", "=", quoted).execute();
  await composer.getByRole("button", { name: "Share" }).click();
  await expect(composer.getByRole("alert")).toHaveText("The post you are quoting is no longer available.");
  await composer.getByRole("button", { name: "Remove quote" }).click();
  await expect(composer.getByRole("region", { name: "Quoted post" })).toHaveCount(0);
  await composer.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  // The caption was typed once, before the refusal, so finding it in the feed shows that it
  // survived both the refused share and the dropped quote.
  await expect(page.getByText("My own words")).toBeVisible();
});

test("a text or photo post that does not go through stays in its composer and shares on the next press", async ({
  page,
  signIn,
}) => {
  await signIn();
  // A plain 1200 by 900 JPEG made in memory, so the test needs no image file on disk.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: "#2494e8" } })
    .jpeg()
    .toBuffer();
  // Both kinds share one path; the photo adds a file to choose and a step before the caption. Each
  // round lifts its own route, so the second starts with a working connection.
  for (const kind of ["text", "photo"] as const) {
    await page.goto(`/compose?type=${kind}`);
    const composer = page.locator("dialog.native-composer");
    if (kind === "photo") {
      // The file is handed over only once the composer is ready to take one.
      await expect(composer.getByRole("button", { name: "Select from device" })).toBeEnabled();
      await composer
        .getByLabel("Select media")
        .setInputFiles({ name: "one.jpg", mimeType: "image/jpeg", buffer: photo });
      await composer.getByRole("button", { name: "Next" }).click();
    }
    const words = `Kept through a dropped ${kind} post`;
    await composer.getByRole("textbox", { name: "Write a caption" }).fill(words);
    // Installed after the photo is chosen and the caption written, so the composer is complete
    // when the share fails.
    const restore = await dropPosts(page, "**/compose*", (route) => route.abort("internetdisconnected"));
    await composer.getByRole("button", { name: "Share" }).click();
    await expect(composer.getByRole("alert")).toHaveText(NOT_THROUGH);
    await expect(composer.getByRole("textbox", { name: "Write a caption" })).toHaveValue(words);
    // The chosen photo has to stay along with the words, or the next press would have nothing to
    // share.
    if (kind === "photo") await expect(composer.getByRole("img", { name: "Ready to share" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/${kind}-post-not-through.png` });
    await restore();
    await composer.getByRole("button", { name: "Share" }).click();
    // Leaving for the feed with "posted" in the address marks a finished share, so the words are
    // looked for there and not in the composer.
    await page.waitForURL(/\/community\?posted=/);
    await expect(page.getByText(words)).toBeVisible();
  }
});
