/*
 * Seeds clips and posts straight into a site's services, opens the Watch feed in a browser and
 * checks which video plays, which hold a source and which rendition is asked for. videoPost
 * creates the data and its timestamps settle the order of the feed, newest first. The tests then
 * find a card by its post id and read the state of the video element through isPlaying and
 * expectPlaying. Request listeners and connection settings have to be in place before the page is
 * opened, as they concern what happens while it loads. Tests using the shared site may find posts
 * from earlier ones, so they seed newer posts or use an empty site.
 */
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { insertPost } from "../../server/community/testing/posts";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { insertAccount } from "../../server/testing/accounts";
import { expect, test } from "./support/fixtures";
import { likersOf } from "./support/posts";
import type { Site } from "./support/site";

const CLIP = path.resolve("tests/fixtures/media/clip-20s-640x360.mp4");
const SHOTS = "test-results/watch";
const MINUTE = 60_000;

async function poster(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 360, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * Clip and post get the same creation time, counted back from the given moment. minutesAgo may be
 * a fraction: 1 / MINUTE means one millisecond. Callers that need a strict order between very
 * close posts should pass one shared moment.
 */
async function videoPost(
  site: Site,
  authorId: string,
  minutesAgo: number,
  withPoster = true,
  from = Date.now(),
) {
  const createdAt = from - minutesAgo * MINUTE;
  // One file serves as both renditions, so the tests tell high from low by the q parameter of the
  // address and not by the picture or its size.
  const clipId = await seedClip(site.services, {
    ownerId: authorId,
    renditions: { high: CLIP, low: CLIP },
    poster: withPoster ? await poster("#8f1119") : undefined,
    createdAt,
  });
  const postId = await insertPost(site.services.db, {
    authorId,
    clipId,
    body: `Evening worship, ${minutesAgo} minutes ago`,
    createdAt,
  });
  return { clipId, postId };
}

/**
 * The paused flag turns false as soon as play is requested, before there is a picture. A
 * readyState of 2 or more means that data for the current position has loaded, so both are needed.
 */
const isPlaying = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement) => !element.paused && element.readyState >= 2);

/**
 * Polls because playback starts and stops some time after a scroll or click. Expecting false is
 * met by a paused video and also by one that has no data yet.
 */
async function expectPlaying(video: Locator, playing: boolean) {
  await expect.poll(() => isPlaying(video)).toBe(playing);
}

/** Network information as a phone on a data-saving plan reports it. */
async function reportConnection(page: Page, connection: { saveData: boolean; effectiveType: string }) {
  await page.addInitScript((value) => {
    const target = new EventTarget();
    Object.assign(target, value);
    Object.defineProperty(navigator, "connection", { configurable: true, get: () => target });
  }, connection);
}

test.describe("Watch", () => {
  test("without video posts, Watch invites the first one", async ({ page, emptySite }) => {
    await page.goto(`${emptySite.url}/watch`);
    await expect(page).toHaveTitle("Watch · KELM 2026");
    const empty = page.locator(".watch-empty");
    await expect(empty.getByRole("heading", { name: "A little closer to the moment." })).toBeVisible();
    await expect(empty.getByRole("link", { name: "Share a video" })).toHaveAttribute(
      "href",
      "/create-media?type=video",
    );
    await expect(page.getByRole("link", { name: "Share video" })).toBeVisible();
  });

  // A site of its own: which clip is first on screen depends on every clip the site holds.
  test("the first clip plays muted on screen, gives way to the next, and holds still under a sheet", async ({
    page,
    emptySite: site,
  }) => {
    const author = await insertAccount(site.services.db, { displayName: "Chiamaka Eze" });
    // One minute ago against two puts this post on top of the feed, so it is the clip on screen
    // when the page opens.
    const first = await videoPost(site, author.id, 1);
    const second = await videoPost(site, author.id, 2);
    await page.goto(`${site.url}/watch`);

    const feed = page.getByRole("region", { name: "KELM videos" });
    const firstVideo = page.getByLabel("Video shared by Chiamaka Eze").first();
    const firstCard = page.locator(`#post-${first.postId}`);
    const secondVideo = page.locator(`#post-${second.postId} video`);
    await expectPlaying(firstVideo, true);
    // Browsers commonly block unprompted playback with sound, so a clip that starts by itself has
    // to be muted.
    expect(await firstVideo.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    await expect(firstCard.locator(".clip-play")).toHaveAttribute("aria-label", "Pause video");
    await page.screenshot({ path: `${SHOTS}/watch-playing.png` });

    // One swipe up: the next clip snaps into place and plays; the first pauses.
    await feed.evaluate((element) => element.scrollBy({ top: element.clientHeight, behavior: "instant" }));
    await expectPlaying(secondVideo, true);
    await expectPlaying(firstVideo, false);

    // Back on the first: it plays again and the second pauses.
    await feed.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
    await expectPlaying(firstVideo, true);
    await expectPlaying(secondVideo, false);

    // The comments sheet holds the clip on screen still, and a tap cannot start it.
    await firstCard.getByRole("button", { name: "Open comments" }).click();
    await expect(page.getByRole("dialog", { name: /comments/i })).toBeVisible();
    await expectPlaying(firstVideo, false);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before playback is expected again, since it is what holds the clip.
    await expect(page.getByRole("dialog", { name: /comments/i })).toHaveCount(0);
    await expectPlaying(firstVideo, true);
  });

  test("Low · saves data is remembered and a new player asks for the low rendition", async ({
    page,
    site,
  }) => {
    const author = await insertAccount(site.services.db, { displayName: "Tunde Bakare" });
    // Zero minutes ago makes this the newest post, so it opens on screen even if earlier tests
    // left others on the shared site.
    const { postId } = await videoPost(site, author.id, 0);
    await page.goto("/watch");
    const card = page.locator(`#post-${postId}`);
    // This locator includes the current choice in its name and stops matching once low is picked,
    // which is why the button is looked up under a new name afterwards.
    const qualityButton = card.getByRole("button", { name: "Video quality: Auto, currently high" });
    await expect(qualityButton).toHaveText("Auto · HD");
    await expect(card.locator("video")).toHaveAttribute("src", /\?q=high$/);
    await qualityButton.click();
    const menu = card.getByRole("menu", { name: "Video quality" });
    await expect(menu.getByRole("menuitemradio")).toHaveText([
      "Auto (HD)",
      "High quality",
      "Low · saves data",
    ]);
    await expect(menu.getByRole("menuitemradio", { name: "Auto (HD)" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await page.screenshot({ path: `${SHOTS}/watch-quality-menu.png` });

    // Chosen while it plays two seconds in: the low rendition takes over from there, still playing.
    const video = card.locator("video");
    // The clip goes on playing behind the open menu, so waiting is enough to move it past two
    // seconds.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(2);
    await menu.getByRole("menuitemradio", { name: "Low · saves data" }).click();
    await expect(menu).toHaveCount(0);
    await expect(card.getByRole("button", { name: "Video quality: low" })).toHaveText("SD");
    await expect(video).toHaveAttribute("src", /\?q=low$/);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(2);
    await expectPlaying(video, true);
    expect(await page.evaluate(() => localStorage.getItem("kelm-clip-quality"))).toBe("low");

    // Registered before the reload and settled by the first request with a q parameter, so a page
    // that began with high and then switched to low would fail.
    const asked = page.waitForRequest((request) => new URL(request.url()).searchParams.has("q"));
    await page.reload();
    expect(new URL((await asked).url()).searchParams.get("q")).toBe("low");
  });

  // The two cases separate the signals: data saving on a fast connection, and a slow connection
  // without data saving. Either one alone must lead to low quality.
  for (const connection of [
    { saveData: true, effectiveType: "4g" },
    { saveData: false, effectiveType: "3g" },
  ]) {
    test(`${connection.saveData ? "with data saving on" : `on ${connection.effectiveType}`}, no clip is fetched until play is pressed, and then in low quality`, async ({
      page,
      site,
    }) => {
      // Comes before goto, since the page must find the reported connection when it first decides
      // whether to load.
      await reportConnection(page, connection);
      const asked: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).searchParams.has("q"))
          asked.push(new URL(request.url()).searchParams.get("q") ?? "");
      });
      const author = await insertAccount(site.services.db, { displayName: "Ngozi Umeh" });
      const { postId } = await videoPost(site, author.id, 0);
      await page.goto("/watch");
      const card = page.locator(`#post-${postId}`);
      await expect(card.getByRole("button", { name: "Video quality: Auto, currently low" })).toHaveText(
        "Auto · SD",
      );
      await expect(card.locator(".clip-poster")).toBeVisible();
      // That nothing is fetched cannot be polled for, as it is true from the start. The pause
      // gives a stray request time to show.
      await page.waitForTimeout(500);
      expect(asked).toEqual([]);
      // Null means that the attribute is missing altogether, so the video element has no address
      // to load from.
      expect(await card.locator("video").getAttribute("src")).toBeNull();
      await card.getByRole("button", { name: "Play video" }).click();
      await expectPlaying(card.locator("video"), true);
      // Needed beside the next line, because every() is true for an empty list and would pass if
      // nothing had been fetched.
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((quality) => quality === "low")).toBe(true);
    });
  }

  test("a double tap likes once and shows the burst", async ({ page, site, signIn }) => {
    const author = await insertAccount(site.services.db, { displayName: "Bola Johnson" });
    const { postId } = await videoPost(site, author.id, 0);
    const me = await signIn({ displayName: "Segun Adeyemi" });
    await page.goto("/watch");
    const card = page.locator(`#post-${postId}`);
    // Taps count once the player runs: before that the picture is only the server's markup.
    await expect(card.getByRole("button", { name: "Pause video" })).toBeVisible();
    // The burst lasts a moment only, longer than a loaded machine may take to look: the page
    // itself notes a heart that shows, however briefly.
    const burstShown = () => page.evaluate(() => document.body.dataset.burstShown === "yes");
    // Installed before the first double tap, or a short burst could come and go unseen. Only added
    // and removed nodes are observed, so writing the data attribute on the body does not set the
    // observer off again.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const heart = document.querySelector(".clip-burst svg");
        if (
          heart &&
          heart.getBoundingClientRect().width > 0 &&
          getComputedStyle(heart).visibility === "visible"
        )
          document.body.dataset.burstShown = "yes";
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card.locator(".clip-player").dblclick({ position: { x: 120, y: 300 } });
    await expect.poll(burstShown).toBe(true);
    await expect(card.getByRole("button", { name: /^Unlike/ })).toBeVisible();
    // The post is already liked at this point. A double tap that toggled would take the like back,
    // while the expected list still holds this one account, once.
    await card.locator(".clip-player").dblclick({ position: { x: 120, y: 300 } });
    await expect.poll(() => likersOf(site, postId)).toEqual([me.id]);
    await expect(card.locator(".clip-burst svg")).toHaveCount(0);
  });

  test("a clip without a server poster gets one captured on the device and sent", async ({
    page,
    site,
    signIn,
  }) => {
    // Set before the page opens, so the player finds the preference from the start and does not
    // begin playing by itself.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const author = await insertAccount(site.services.db, { displayName: "Kelechi Amadi" });
    const { postId, clipId } = await videoPost(site, author.id, 0, false);
    await signIn();
    const uploads: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/upload?poster=1"))
        uploads.push(request.url());
    });
    await page.goto("/watch");
    const card = page.locator(`#post-${postId}`);
    // Capture and upload happen in the background with nothing on the page to wait for, so the
    // clip's row is polled, with a longer limit than usual.
    await expect
      .poll(
        async () =>
          (
            await site.services.db
              .selectFrom("clips")
              .select("has_poster")
              .where("id", "=", clipId)
              .executeTakeFirst()
          )?.has_poster,
        { timeout: 15_000 },
      )
      .toBe(1);
    // Exactly one: the device must not send the poster a second time while the first is on its
    // way.
    expect(uploads).toHaveLength(1);
    // Reduced motion: nothing started by itself.
    expect(await isPlaying(card.locator("video"))).toBe(false);
  });

  test("only the clip on screen and one about to be shown hold a source; one scrolled away drops it", async ({
    page,
    site,
  }) => {
    const author = await insertAccount(site.services.db, { displayName: "Funmi Alade" });
    // One moment shared by the four posts. With the default, each call would take its own time,
    // and the time spent seeding would outweigh the millisecond steps and turn the order round.
    const now = Date.now();
    const [first, second, third, fourth] = [
      // A millisecond apart: newer than every post the earlier tests left on this site.
      await videoPost(site, author.id, 0, true, now),
      await videoPost(site, author.id, 1 / MINUTE, true, now),
      await videoPost(site, author.id, 2 / MINUTE, true, now),
      await videoPost(site, author.id, 3 / MINUTE, true, now),
    ];
    // A set, because a player may ask for the same clip in several range requests and only the
    // different ids matter.
    const fetched = new Set<string>();
    page.on("request", (request) => {
      // /clips/abc?q=high gives "abc". A poster address does not match, since the query has to
      // follow the id directly.
      const match = /\/clips\/([^/?]+)\?q=/.exec(request.url());
      if (match?.[1]) fetched.add(match[1]);
    });
    await page.goto("/watch");
    const feed = page.getByRole("region", { name: "KELM videos" });
    // Free scrolling, so a clip can stand part-way on screen.
    await feed.evaluate((element) => {
      element.style.scrollSnapType = "none";
    });
    const video = (post: { postId: string }) => page.locator(`#post-${post.postId} video`);
    const source = (post: { postId: string }) =>
      video(post).evaluate((element) => element.getAttribute("src"));
    // The share is counted in screens: 0.7 moves the feed by 70 % of its height, leaving 30 % of
    // the first card above 70 % of the second.
    const scrollTo = (share: number) =>
      feed.evaluate(
        (element, top) => element.scrollTo({ top: top * element.clientHeight, behavior: "instant" }),
        share,
      );
    await expectPlaying(video(first), true);
    // The next clip, just below the screen, loads ahead; those after it fetch nothing.
    await expect.poll(() => source(second)).toMatch(/\?q=high$/);
    expect(await source(third)).toBeNull();
    expect(await source(fourth)).toBeNull();
    expect([...fetched].sort()).toEqual([first.clipId, second.clipId].sort());

    // At 70 % the second plays by itself; the first, still 30 % on screen, keeps the one place to
    // load ahead, so the third still fetches nothing.
    await scrollTo(0.7);
    await expectPlaying(video(second), true);
    await expectPlaying(video(first), false);
    expect(await source(first)).toMatch(/\?q=high$/);
    expect(await source(third)).toBeNull();

    // The third coming near takes that place; the first, off screen, drops its source.
    await scrollTo(1.3);
    // At 1.3 screens the second card still fills 70 % and plays on, the third shows 30 % and the
    // first has left entirely. Both changes of source are polled because they follow the scroll.
    await expect.poll(() => source(third)).toMatch(/\?q=high$/);
    await expect.poll(() => source(first)).toBeNull();
    await expectPlaying(video(second), true);
    // The set has been filling since before the page opened, so this covers the whole test and not
    // just the last position.
    expect(fetched.has(fourth.clipId)).toBe(false);
  });
});
