// Phone long-scroll benchmark: npm run build, then npx tsx bench/phone/run.ts
// Seeds 220 posts (a third with photos, one in five a video of a committed 20 s clip) and 60
// more video posts, starts the built site (one process) and drives Chromium at phone size
// (390 × 844, CPU slowed 4 times), signed in:
//   1. /community: the page's memory after the first screen, then after scrolling past 200 posts;
//   2. /watch: the same after the first clip, then after moving through 50 clips.
// The page's memory is the resident size of the browser's renderer processes (Linux), read once
// the page has settled and the garbage collector has run; also printed: the page's DOM nodes and
// the videos holding data.
import path from "node:path";
import { chromium, type Page } from "playwright";
import sharp from "sharp";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { storeImage } from "../../server/media/images";
import { closeServices, createServices } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";
import { benchSite, treeRss, withBuiltSite } from "../support/builtSite";

const PORT = Number(process.env.BENCH_PORT ?? 3979);
const FEED_POSTS = 220;
const WATCH_CLIPS = 60;
const SCROLLED_POSTS = 200;
const SCROLLED_CLIPS = 50;
const CLIP = path.resolve("tests/fixtures/media/clip-20s-640x360.mp4");
const MiB = 1024 * 1024;
const MINUTE = 60_000;

/** A photo with enough detail that its decoded pixels cost what a phone's do. */
async function photo(seed: number): Promise<Uint8Array> {
  const width = 1080;
  const height = 1350;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * (seed + 7) + (i >> 11) * 13) & 0xff;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

const site = benchSite("phone", PORT, { WEB_CONCURRENCY: "1" });
const services = await createServices(loadConfig(site.env));
const now = services.clock.now();
const viewer = await insertAccount(services.db, { displayName: "Phone Reader" });
const author = await insertAccount(services.db, { displayName: "Busy Poster" });
const photos: string[] = [];
for (let i = 0; i < 12; i++) photos.push(await storeImage(services, author.id, await photo(i)));
// Clips arrive with the poster frame the composer uploads beside them.
const poster = await sharp({ create: { width: 640, height: 360, channels: 3, background: "#3a2a1a" } })
  .jpeg()
  .toBuffer();
const clipPost = async (createdAt: number) => {
  const clipId = await seedClip(services, {
    ownerId: author.id,
    renditions: { high: CLIP },
    poster,
    width: 640,
    height: 360,
    durationMs: 20_000,
  });
  return insertPost(services.db, { authorId: author.id, clipId, body: "A clip from the choir.", createdAt });
};
for (let i = 0; i < FEED_POSTS; i++) {
  const createdAt = now - i * MINUTE;
  if (i % 5 === 4) await clipPost(createdAt);
  else
    await insertPost(services.db, {
      authorId: author.id,
      body: `Post ${i}: ${"grateful for every testimony shared here this week. ".repeat(3)}`,
      mediaIds: i % 3 === 0 ? [photos[i % photos.length]!, photos[(i + 1) % photos.length]!] : [],
      createdAt,
    });
}
// Watch shows video posts only; more of them, older than the feed's.
for (let i = 0; i < WATCH_CLIPS; i++) await clipPost(now - (FEED_POSTS + i) * MINUTE);
const token = await createSession(services, viewer.id);
await closeServices(services);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

/** Resident memory of the renderer processes, after a collection, with the page's counts. */
async function pageMemory(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(1500);
  const browserCdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { id: number; type: string }[];
  };
  const rss = processInfo
    .filter((info) => info.type === "renderer")
    .reduce((sum, info) => sum + treeRss(info.id), 0);
  await cdp.send("Performance.enable");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const jsHeap = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
  const counts = await page.evaluate(() => ({
    nodes: document.getElementsByTagName("*").length,
    videos: [...document.querySelectorAll("video")].filter((video) => video.readyState > 0).length,
    posts: document.querySelectorAll("article.post").length,
  }));
  await cdp.detach();
  return { rss, jsHeap, ...counts };
}

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addCookies([{ name: SESSION_COOKIE, value: token, url: site.url }]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

const line = (label: string, m: Awaited<ReturnType<typeof pageMemory>>) =>
  `${label}: ${(m.rss / MiB).toFixed(0)} MiB (script heap ${(m.jsHeap / MiB).toFixed(0)} MiB), ${m.nodes} DOM nodes, ${m.posts} cards, ${m.videos} videos holding data`;

await withBuiltSite(site, async () => {
  const feed = await phonePage();
  await feed.goto(`${site.url}/community`);
  await feed.waitForLoadState("networkidle");
  const feedFirst = await pageMemory(feed);
  let passed = 0;
  while (passed < SCROLLED_POSTS) {
    await feed.mouse.wheel(0, 700);
    await feed.waitForTimeout(120);
    passed = await feed.evaluate(
      () =>
        [...document.querySelectorAll("article.post")].filter(
          (post) => post.getBoundingClientRect().bottom < 0,
        ).length,
    );
  }
  const feedAfter = await pageMemory(feed);
  await feed.context().close();

  const watch = await phonePage();
  await watch.goto(`${site.url}/watch`);
  await watch.waitForLoadState("networkidle");
  const watchFirst = await pageMemory(watch);
  const scroller = watch.locator(".watch-feed");
  for (let clip = 0; clip < SCROLLED_CLIPS; clip++) {
    await scroller.evaluate((element) =>
      element.scrollBy({ top: element.clientHeight, behavior: "instant" }),
    );
    await watch.waitForTimeout(400);
  }
  const watchAfter = await pageMemory(watch);
  await watch.context().close();

  console.log("Phone bench (390 × 844, CPU slowed 4 ×), renderer memory after a collection");
  console.log(line("feed, first screen", feedFirst));
  console.log(line(`feed, after ${SCROLLED_POSTS} posts`, feedAfter));
  console.log(`feed ratio: ${(feedAfter.rss / feedFirst.rss).toFixed(2)} ×`);
  console.log(line("Watch, first clip", watchFirst));
  console.log(line(`Watch, after ${SCROLLED_CLIPS} clips`, watchAfter));
  console.log(`Watch ratio: ${(watchAfter.rss / watchFirst.rss).toFixed(2)} ×`);
});
await browser.close();
console.log("Reproduce: npm run build && npx tsx bench/phone/run.ts");
