/*
 * Walks through Stories in the browser: the rail on the community page, the viewer it opens,
 * reports, deletion, expiry and an accessibility pass that also covers Watch. Tests seed accounts
 * and Stories straight into the site's store, with creation times counted from NOW, then act on
 * the page and confirm the outcome there, in the database or by direct requests. The server gets
 * NOW as its clock, so a Story's age does not depend on the day of the run. Stories from earlier
 * tests stay on the rail, so the opening test, which counts bubbles exactly, needs to run before
 * other tests add theirs.
 */
import path from "node:path";
import type { Page } from "@playwright/test";
import { insertPost } from "../../server/community/testing/posts";
import { insertStory } from "../../server/media/clips/testing/clips";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { insertAccount } from "../../server/testing/accounts";
import { expectAccessible } from "./support/axe";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";
import type { Site } from "./support/site";
import { photoStory } from "./support/stories";

// The server's clock; the page keeps the machine's own, so the rail must follow the server's.
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const HOUR = 3_600_000;
/**
 * Resolved from the working directory, so the tests must be started from the project root.
 */
const SHORT_CLIP = path.resolve("tests/fixtures/media/fps60.mp4");
const SHOTS = "test-results/stories";

// The seeded times lie around this moment; judged by the machine's date they could count as long
// ended or not yet begun.
test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() } });

/**
 * The clip is stored first because the Story refers to it by id. Both get the same creation time,
 * so with NOW at 09:00 an hoursAgo of 2 dates them 07:00. The clip's id is returned too, for tests
 * that request its file or poster directly.
 */
async function clipStory(site: Site, authorId: string, hoursAgo: number) {
  const clipId = await seedClip(site.services, {
    ownerId: authorId,
    kind: "story",
    renditions: { high: SHORT_CLIP },
    width: 160,
    height: 90,
    durationMs: 2000,
    createdAt: NOW - hoursAgo * HOUR,
  });
  const id = await insertStory(site.services.db, { authorId, clipId, createdAt: NOW - hoursAgo * HOUR });
  return { id, clipId };
}

const bubbles = (page: Page) => page.locator(".stories-track .story-bubble");

test.describe("Stories", () => {
  test("the rail puts the viewer first; photos last five seconds, clips to their end, and a hold pauses", async ({
    page,
    site,
    signIn,
  }) => {
    const me = await signIn({ displayName: "Ifeoma Okafor" });
    const ada = await insertAccount(site.services.db, { displayName: "Ada Obi" });
    const organiser = await insertAccount(site.services.db, { displayName: "Media Team", role: "admin" });
    const gone = await insertAccount(site.services.db, { displayName: "Bola Gone" });
    await photoStory(site, ada.id, NOW - 3 * HOUR, "#8f1119", "Choir warming up");
    await clipStory(site, ada.id, 2);
    // The inner call is wanted for its picture: the Story it also creates is 30 hours old and so
    // already over. The official Story reuses that picture with an age of 90 minutes. A younger
    // inner Story would add to the count of four expected below.
    await insertStory(site.services.db, {
      authorId: organiser.id,
      official: true,
      mediaId: (await photoStory(site, organiser.id, NOW - 30 * HOUR, "#16283a")).mediaId,
      createdAt: NOW - 90 * 60_000,
    });
    // At 25 hours this one is past its day, so its author must have no bubble.
    await photoStory(site, gone.id, NOW - 25 * HOUR, "#2a2a2e");
    await photoStory(site, me.id, NOW - 0.1 * HOUR, "#d9a92c");

    await page.goto("/community");
    const labels = ["View your Stories", "View Ada Obi's Stories", "View KELM Official's Stories"];
    // The count comes first because checking positions alone would not notice an extra bubble at
    // the end. Ada stands before the official account although the official Story is newer than
    // both of hers.
    await expect(bubbles(page)).toHaveCount(labels.length);
    for (const [index, label] of labels.entries()) {
      await expect(bubbles(page).nth(index)).toHaveAttribute("aria-label", label);
    }
    await page.locator(".stories-rail").screenshot({ path: `${SHOTS}/stories-rail.png` });

    await page.getByRole("button", { name: "View Ada Obi's Stories" }).click();
    const viewer = page.getByRole("dialog", { name: "KELM Stories" });
    const position = viewer.locator(".story-progress");
    // Own Stories come first in the list, so Ada's first Story is the second.
    await expect(position).toHaveAttribute("aria-label", "Story 2 of 4");
    await expect(viewer.getByRole("img", { name: "Choir warming up" })).toBeVisible();
    await expect(viewer.getByRole("button", { name: "Previous Story" })).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/story-photo.png` });

    // A tap on the left 32 % goes back, anywhere else forward; nothing comes before the first Story.
    const media = viewer.locator(".story-media");
    const box = await media.boundingBox();
    if (!box) throw new Error("The Story has no picture area.");
    // The share is a fraction of the picture's width, at half its height. On a picture 400 wide
    // the border at 32 % lies at 128, so 0.3 taps at 120 and goes back, while 0.33 taps at 132 and
    // goes forward.
    const tapAt = (share: number) => page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
    await tapAt(0.3);
    await expect(position).toHaveAttribute("aria-label", "Story 1 of 4");
    await expect(viewer.getByRole("button", { name: "Previous Story" })).toBeDisabled();
    await tapAt(0.3);
    await expect(position).toHaveAttribute("aria-label", "Story 1 of 4");
    await tapAt(0.33);
    await expect(position).toHaveAttribute("aria-label", "Story 2 of 4");

    // A finger held on the picture stops the photo's clock and does not step.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Read after the press, when the clock should already stand still, so the later reading can be
    // compared for exact equality.
    const held = await viewer
      .getByLabel("Story 2 progress")
      .evaluate((bar: HTMLProgressElement) => bar.value);
    const start = await page.evaluate(() => performance.now());
    // Waiting 1.2 seconds on the page's own timer is about a quarter of a photo's five seconds, so
    // a clock still running would clearly show in the bar.
    await page.waitForFunction((from) => performance.now() - from > 1200, start);
    expect(
      await viewer.getByLabel("Story 2 progress").evaluate((bar: HTMLProgressElement) => bar.value),
    ).toBe(held);
    await page.mouse.up();
    // The release happens at the middle, where a tap would step forward to Story 3; staying on 2
    // shows that the end of a hold is not taken for a tap.
    await expect(position).toHaveAttribute("aria-label", "Story 2 of 4");

    // The photo moves on by itself after five seconds; the clip after it moves on when it ends.
    await expect(position).toHaveAttribute("aria-label", "Story 3 of 4", { timeout: 8000 });
    const clip = viewer.getByLabel("Video Story by Ada Obi");
    await expect(clip).toHaveAttribute("src", /\/clips\/.+\?q=high$/);
    // Playback starts asynchronously after the source is set, so the state is polled instead of
    // read once.
    await expect.poll(() => clip.evaluate((video: HTMLVideoElement) => !video.paused)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/story-clip.png` });
    await expect(position).toHaveAttribute("aria-label", "Story 4 of 4", { timeout: 8000 });
    await expect(viewer.getByText("KELM Official")).toBeVisible();

    await viewer.getByRole("button", { name: "Close Stories" }).click();
    await expect(viewer).toHaveCount(0);
    // Both of Ada's Stories have been shown by now, so her bubble must be marked as seen.
    await expect(page.getByRole("button", { name: "View Ada Obi's Stories" })).toHaveClass(/is-seen/);
  });

  test("a report is stored, and the author's delete takes the Story away from everyone", async ({
    page,
    site,
    signIn,
    browser,
  }) => {
    const author = await signIn({ displayName: "Chiamaka Eze" });
    const story = await photoStory(site, author.id, NOW - HOUR, "#3b1d4a", "Rehearsal night");
    // Cookies belong to a browser context, so a second signed-in person needs a separate one
    // beside the author's page.
    const otherContext = await browser.newContext();
    const other = await signIn({ displayName: "Segun Adeyemi" }, otherContext);
    const otherPage = await otherContext.newPage();

    await otherPage.goto("/community");
    await otherPage.getByRole("button", { name: "View Chiamaka Eze's Stories" }).click();
    const otherViewer = otherPage.getByRole("dialog", { name: "KELM Stories" });
    await otherViewer.getByRole("button", { name: "Story options" }).click();
    // The options are already open here, so the missing entry means that it is not offered to
    // someone else.
    await expect(otherViewer.getByRole("button", { name: "Delete Story" })).toHaveCount(0);
    await otherViewer.getByRole("button", { name: "Report Story" }).click();
    await otherViewer.getByLabel("Why are you reporting this Story?").fill("Not about the convention.");
    await otherViewer.getByRole("button", { name: "Send report" }).click();
    await expect(otherViewer).toHaveCount(0);
    const reports = await site.services.db
      .selectFrom("story_reports")
      .select(["reporter_id", "reason"])
      .where("story_id", "=", story.id)
      .execute();
    // Comparing the whole list also rules out a second row from the same report and ties the
    // reason to the account that sent it.
    expect(reports).toEqual([{ reporter_id: other.id, reason: "Not about the convention." }]);

    await page.goto("/community");
    await page.getByRole("button", { name: "View your Stories" }).click();
    const viewer = page.getByRole("dialog", { name: "KELM Stories" });
    await expect(viewer.getByRole("link", { name: "Add to your story" })).toBeVisible();
    await viewer.getByRole("button", { name: "Story options" }).click();
    await viewer.getByRole("button", { name: "Delete Story" }).click();
    await expect(viewer).toHaveCount(0);
    // It was the author's single Story, so the bubble disappears and the control for adding one is
    // what remains.
    await expect(page.getByRole("button", { name: "View your Stories" })).toHaveCount(0);
    await expect(page.locator(".story-add")).toBeVisible();

    // This page loaded its rail before the deletion, so it has to be fetched again. The request
    // after it uses the same context's cookies, and shows that the picture is withdrawn even for
    // someone who kept its address.
    await otherPage.reload();
    await expect(otherPage.getByRole("button", { name: "View Chiamaka Eze's Stories" })).toHaveCount(0);
    expect((await otherPage.request.get(`/media/${story.mediaId}/feed`)).status()).toBe(404);
    await otherContext.close();
  });

  test("a Story whose day has ended is gone from the rail and every address of it", async ({
    page,
    site,
  }) => {
    const author = await insertAccount(site.services.db, { displayName: "Funmi Alade" });
    const ended = await photoStory(site, author.id, NOW - 25 * HOUR, "#e98b3a");
    const endedClip = await clipStory(site, author.id, 26);
    const live = await photoStory(site, author.id, NOW - 2 * HOUR, "#5fd38a", "Still here");

    for (const address of [
      `/stories/${ended.id}`,
      `/media/${ended.mediaId}/feed`,
      `/clips/${endedClip.clipId}?q=high`,
    ]) {
      // Redirects are not followed: otherwise an address that forwards elsewhere would report the
      // status of its target, and the answer of the address itself would stay hidden.
      expect((await page.request.get(address, { maxRedirects: 0 })).status(), address).toBe(404);
    }
    await page.goto(`/community?story=${ended.id}`);
    // The rail is awaited first because a count of zero dialogs would also hold on a page that has
    // not rendered yet.
    await expect(page.locator(".stories-rail")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "KELM Stories" })).toHaveCount(0);

    await page.goto(`/community?story=${live.id}`);
    const viewer = page.getByRole("dialog", { name: "KELM Stories" });
    await expect(viewer.getByRole("img", { name: "Still here" })).toBeVisible();
    // Signed out, the options offer only a way to sign in.
    await viewer.getByRole("button", { name: "Story options" }).click();
    // A list given to toHaveText must match the elements in number as well as text, so any further
    // link or button in the options fails here.
    await expect(viewer.locator(".story-options").locator("a, button")).toHaveText(["Sign in to report"]);
  });

  test("when someone's only Story ends on screen, the viewer steps on to the next person's", async ({
    page,
    site,
  }) => {
    const ending = await insertAccount(site.services.db, { displayName: "Ending Soon" });
    const next = await insertAccount(site.services.db, { displayName: "Still On" });
    // Its day ends three seconds after the page opens, on the server's clock the page follows.
    await photoStory(site, ending.id, NOW - 24 * HOUR + 3000, "#3b1d4a", "Last seconds");
    // A second person with hours left guarantees that the viewer has somewhere to go. The first
    // Story, dated 24 hours less three seconds before NOW, runs out at 09:00:03.
    await photoStory(site, next.id, NOW - 3 * HOUR, "#16283a");
    await page.goto("/community");
    await page.getByRole("button", { name: "View Ending Soon's Stories" }).click();
    const viewer = page.getByRole("dialog", { name: "KELM Stories" });
    await expect(viewer.getByRole("img", { name: "Last seconds" })).toBeVisible();
    // The next Story shows (this site's rail holds earlier tests' Stories too), in the same viewer.
    await expect(viewer.getByRole("img", { name: "Last seconds" })).toHaveCount(0, { timeout: 8000 });
    // The picture would also vanish if the viewer simply closed, so the open dialog and the absent
    // name together show that it moved on to somebody else.
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText("Ending Soon")).toHaveCount(0);
  });

  test("Watch, its quality menu and the Story viewer pass axe and log nothing", async ({
    page,
    site,
    signIn,
  }) => {
    // These clips have no server posters: their 404s are expected, the players make their own.
    const problems = watchConsole(page, { allowStatus: 404 });
    const me = await signIn({ displayName: "Daniel Etim" });
    const { id: clipStoryId, clipId } = await clipStory(site, me.id, 1);
    // Seeded without the story kind, this clip is then attached to a post, which is what the Watch
    // page is expected to show as a card.
    const video = await seedClip(site.services, {
      ownerId: me.id,
      renditions: { high: SHORT_CLIP },
      createdAt: NOW - 60_000,
    });
    const postId = await insertPost(site.services.db, {
      authorId: me.id,
      clipId: video,
      createdAt: NOW - 60_000,
    });
    await page.goto("/watch");
    const card = page.locator(`#post-${postId}`);
    await expect(card.locator("video")).toHaveAttribute("src", /q=high/);
    // "Share video" is named "Create video", and the quality button names its state in words.
    const namedApart = [".watch-create", ".clip-quality-button"];
    // The checker sees the page as it stands, so each state is opened before its own pass. The two
    // excepted selectors apply to Watch and its menu; the Story viewer is checked without
    // exceptions.
    await expectAccessible(page, "/watch", namedApart);
    await card.getByRole("button", { name: /^Video quality/ }).click();
    await expectAccessible(page, "quality menu", namedApart);
    await page.keyboard.press("Escape");
    await expect(card.getByRole("menu")).toHaveCount(0);
    // Closing by keyboard must hand the focus back to the button that opened the menu, or a
    // keyboard user would lose their place.
    await expect(card.getByRole("button", { name: /^Video quality/ })).toBeFocused();

    await page.goto(`/community?story=${clipStoryId}`);
    const viewer = page.getByRole("dialog", { name: "KELM Stories" });
    // Waiting for the poster address makes sure the viewer is up, with this very clip, before it
    // is checked.
    await expect(viewer.locator("video")).toHaveAttribute("poster", `/clips/${clipId}/poster`);
    await expectAccessible(page, "Story viewer");
    await viewer.getByRole("button", { name: "Story options" }).click();
    await expectAccessible(page, "Story options");
    await page.keyboard.press("Escape");
    // One Escape closes the whole viewer even while its options are open.
    await expect(viewer).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
