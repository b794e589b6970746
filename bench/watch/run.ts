// Watch benchmark: npm run build && bash bench/watch/make-inputs.sh, then npx tsx bench/watch/run.ts
// Seeds twelve video posts of a 30 s 720p clip, starts the built site (one process) and measures:
//   1. opening /watch to the first frame of the first clip playing, on a throttled 4G-like link;
//   2. the bytes each clip costs while scrolling through ten of them;
//   3. 100 concurrent range requests for clips: errors and the server's peak memory;
//   4. clip bytes fetched in the first 8 s on /watch and /community without scrolling, with and
//      without data saving;
//   5. the first playing frame on a 3G-like link (750 kbit/s, 300 ms) with the CPU slowed 4 times,
//      pressing play as soon as the page answers a tap where nothing plays by itself;
//   6. on that link, what one player reads to be ready and how soon it plays, for three layouts of
//      the same rendition: movie box first, a fragment per group of pictures with an index, and a
//      fragment per sample without one.
// BENCH_RUNS sets the number of first-frame runs (5); BENCH_DETAIL=1 prints each run's resource timings.
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { closeServices, createServices } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";
import { benchSite, treeRss, withBuiltSite } from "../support/builtSite";
import { median } from "../support/figures";

const PORT = Number(process.env.BENCH_PORT ?? 3978);
const URL_BASE = `http://127.0.0.1:${PORT}`;
const CLIP = path.resolve("bench/.inputs/watch-30s.mp4");
const CLIP_LOW = path.resolve("bench/.inputs/watch-30s-low.mp4");
const LAYOUTS = [
  ["movie box first", CLIP_LOW],
  ["fragment per group of pictures, indexed", path.resolve("bench/.inputs/watch-30s-low-gop.mp4")],
  ["fragment per sample, no index", path.resolve("bench/.inputs/watch-30s-low-each.mp4")],
] as const;
const ARRIVAL_MS = 8000;
const SLOW_LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: 750_000 / 8,
  uploadThroughput: 250_000 / 8,
};
const CPU_SLOWDOWN = 4;
const POSTS = 12;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLLED = 10;
const CONCURRENT = 100;
const STALL_MS = 2000;
// About 9 Mbit/s down, 3 Mbit/s up, 150 ms round trip.
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 3_000_000 / 8,
};

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

// Resolves with the page's clock when the first Watch clip shows a frame while playing.
const FIRST_FRAME = `
  window.__firstFrame = new Promise((resolve) => {
    const listen = (video) => video.requestVideoFrameCallback(function onFrame(now) {
      if (!video.paused) resolve(now); else video.requestVideoFrameCallback(onFrame);
    });
    const find = () => {
      const video = document.querySelector(".watch-feed video[src]");
      if (!video) return false;
      listen(video);
      return true;
    };
    const observer = new MutationObserver(() => { if (find()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
  });
`;

/** A phone-sized page whose network runs at LINK, with its DevTools session for network figures. */
async function phoneOnSlowLink(browser: Browser, link = LINK) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", link);
  return { context, page, cdp };
}

// What a phone on a data-saving plan reports about its connection.
const SAVE_DATA = `
  (() => {
    const connection = new EventTarget();
    Object.assign(connection, { saveData: true, effectiveType: "4g" });
    Object.defineProperty(navigator, "connection", { configurable: true, get: () => connection });
  })();
`;

/** Clip bytes (all requests naming a quality) the page fetches in its first ARRIVAL_MS, left unscrolled. */
async function arrivalBytes(address: string, saveData: boolean): Promise<{ bytes: number; clips: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const { page, cdp } = await phoneOnSlowLink(browser);
    if (saveData) await page.addInitScript(SAVE_DATA);
    const clipRequests = new Map<string, string>();
    let bytes = 0;
    cdp.on("Network.requestWillBeSent", (event) => {
      const match = /\/clips\/([0-9a-f-]{36})\?q=/.exec(event.request.url);
      if (match?.[1]) clipRequests.set(event.requestId, match[1]);
    });
    cdp.on("Network.dataReceived", (event) => {
      if (clipRequests.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(`${URL_BASE}${address}`, { waitUntil: "commit" });
    await page.waitForTimeout(ARRIVAL_MS);
    return { bytes, clips: new Set(clipRequests.values()).size };
  } finally {
    await browser.close();
  }
}

// Resolves with the milliseconds from pressing play to the first frame shown while playing.
const PLAY_TO_FRAME = `
  new Promise((resolve) => {
    const video = document.querySelector("video");
    const began = performance.now();
    const onFrame = () => {
      if (!video.paused && video.currentTime > 0) resolve(performance.now() - began);
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    video.play();
  })
`;

/**
 * One player of `clipId` on SLOW_LINK: the bytes it reads until it is ready to play (metadata
 * preload, then a settled second), and from pressing play to its first playing frame.
 */
async function layoutStart(clipId: string): Promise<{ readyBytes: number; playMs: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const { page, cdp } = await phoneOnSlowLink(browser, SLOW_LINK);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let bytes = 0;
    const clipRequests = new Set<string>();
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.request.url.includes(`/clips/${clipId}`)) clipRequests.add(event.requestId);
    });
    cdp.on("Network.dataReceived", (event) => {
      if (clipRequests.has(event.requestId)) bytes += event.encodedDataLength;
    });
    // A bare page on the site's origin holding one player, as a feed card does before it plays.
    await page.route(`${URL_BASE}/bench-layout`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><video muted playsinline preload="metadata" src="/clips/${clipId}?q=high"></video>`,
      }),
    );
    await page.goto(`${URL_BASE}/bench-layout`, { waitUntil: "commit" });
    await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 1, null, {
      timeout: 180_000,
    });
    await page.waitForTimeout(1000);
    const readyBytes = bytes;
    const playMs = await page.evaluate<number>(PLAY_TO_FRAME);
    return { readyBytes, playMs };
  } finally {
    await browser.close();
  }
}

/** Arrival to the first playing frame on SLOW_LINK; where nothing plays by itself, play is pressed. */
async function slowFirstFrameMs(): Promise<{ frame: number; tap: number | null; loaded: number }[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const runs: { frame: number; tap: number | null; loaded: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page, cdp } = await phoneOnSlowLink(browser, SLOW_LINK);
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.addInitScript(FIRST_FRAME);
      await page.goto(`${URL_BASE}/watch`, { waitUntil: "commit" });
      let tap: number | null = null;
      const frame = page.evaluate(
        () => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame,
      );
      // A press before the page's script has taken over does nothing, so it is repeated until a
      // video has its source.
      for (;;) {
        const started = await page.evaluate(() => {
          const video = document.querySelector(".watch-feed video");
          return video?.hasAttribute("src") === true;
        });
        if (started) break;
        const button = page.locator(".watch-feed .clip-play").first();
        if ((await button.count()) > 0 && (await button.getAttribute("aria-label")) === "Play video") {
          tap = await page.evaluate(() => performance.now());
          await button.click({ timeout: 2000 }).catch(() => {});
        }
        await page.waitForTimeout(250);
      }
      const loaded = await page.evaluate(
        () =>
          (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
            .domContentLoadedEventEnd,
      );
      runs.push({ frame: await frame, tap, loaded });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

/**
 * Each run gets a new browser context, so no cache or storage carries over from the run before.
 * Both lists hold one entry per run, in the same order.
 */
async function firstFrameMs(): Promise<{ times: number[]; loaded: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const times: number[] = [];
  // The anchor: when the same page's document and scripts were ready, on the same link.
  const loaded: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page, cdp } = await phoneOnSlowLink(browser);
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      // Registered before the navigation, so the script runs ahead of the page's own and its
      // observer is in place when the first clip is added.
      await page.addInitScript(FIRST_FRAME);
      // Returns as soon as the navigation is committed. Waiting for the load event would gain
      // nothing, since the promise read next settles by itself at the first playing frame.
      await page.goto(`${URL_BASE}/watch`, { waitUntil: "commit" });
      // evaluate waits for the promise in the page. The figure is on the page's own clock, which
      // starts with the navigation, so the time taken to start the browser and to pass the result
      // back is left out.
      times.push(
        await page.evaluate(() => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame),
      );
      // On the same clock as the first frame, so the difference between the two is the time spent
      // after the document and scripts were ready.
      loaded.push(
        await page.evaluate(
          () =>
            (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
              .domContentLoadedEventEnd,
        ),
      );
      if (process.env.BENCH_DETAIL) {
        // Each resource becomes a line with its start and end in milliseconds since the navigation
        // began; removing the origin leaves the path for the site's own files.
        const entries = await page.evaluate(() =>
          performance.getEntriesByType("resource").map((entry) => {
            const timing = entry as PerformanceResourceTiming;
            return `${timing.name.replace(location.origin, "")} ${timing.startTime.toFixed(0)}-${timing.responseEnd.toFixed(0)}`;
          }),
        );
        const nav = await page.evaluate(() => {
          const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
          return `document ${entry?.responseEnd.toFixed(0)} domContentLoaded ${entry?.domContentLoadedEventEnd.toFixed(0)}`;
        });
        console.log(`${nav}\n  ${entries.join("\n  ")}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { times, loaded };
}

interface ScrollFigures {
  /** Bytes per clip (by feed position) when clip `step` was on screen. */
  steps: number[][];
  /**
   * Bytes per clip when the last step had ended, in the same order as a row of `steps`.
   */
  final: number[];
}

/**
 * Scrolls the feed one clip at a time and notes after each step what every clip has cost so far.
 * The order of `clipIds` must be the feed's order, because an index in it stands for a position on
 * screen.
 */
async function scrollBytes(clipIds: string[]): Promise<ScrollFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const { page, cdp } = await phoneOnSlowLink(browser);
    // Data events carry only a request id, so the clip is noted when the request is sent and
    // looked up as its bytes arrive.
    const clipOfRequest = new Map<string, number>();
    const bytes = clipIds.map(() => 0);
    cdp.on("Network.requestWillBeSent", (event) => {
      const match = /\/clips\/([0-9a-f-]{36})\?q=/.exec(event.request.url);
      // An id that was not seeded is stored as -1, which the data handler passes over.
      if (match) clipOfRequest.set(event.requestId, clipIds.indexOf(match[1] ?? ""));
    });
    cdp.on("Network.dataReceived", (event) => {
      const clip = clipOfRequest.get(event.requestId);
      // Adds up what came over the network, so several range requests for one clip count together.
      if (clip !== undefined && clip >= 0) bytes[clip] = (bytes[clip] ?? 0) + event.encodedDataLength;
    });
    await page.goto(`${URL_BASE}/watch`);
    const steps: number[][] = [];
    for (let step = 0; step < SCROLLED; step += 1) {
      // The first clip is on screen when the page opens, so step 0 only watches it.
      if (step > 0) {
        await page
          .locator(".watch-feed")
          .evaluate((feed) => feed.scrollBy({ top: feed.clientHeight, behavior: "instant" }));
      }
      await watchAWhile(page, step);
      // A copy is needed because `bytes` keeps growing; without it every row would end up showing
      // the final totals.
      steps.push([...bytes]);
    }
    return { steps, final: [...bytes] };
  } finally {
    await browser.close();
  }
}

/** Waits until the clip at `position` has played two seconds, as a viewer would before swiping. */
async function watchAWhile(page: Page, position: number) {
  // Takes the video elements in document order as feed positions. If the clip has not passed two
  // seconds within a minute, the wait throws and the benchmark ends.
  await page.waitForFunction(
    (index) => {
      const video = document.querySelectorAll<HTMLVideoElement>(".watch-feed video")[index];
      return video !== undefined && !video.paused && video.currentTime > 2;
    },
    position,
    { timeout: 60_000 },
  );
}

async function concurrentRanges(clipIds: string[], serverPid: number, size: number) {
  const baseline = treeRss(serverPid);
  let peak = baseline;
  let stallPeak = baseline;
  // Set before the requests are sent. A reader pauses only after its first piece, so this window
  // closes before the readers begin to take the rest, and stallPeak shows memory while they are
  // idle.
  const stallEnds = performance.now() + STALL_MS;
  const sampler = setInterval(() => {
    const now = treeRss(serverPid);
    peak = Math.max(peak, now);
    if (performance.now() < stallEnds) stallPeak = Math.max(stallPeak, now);
  }, 20);
  let errors = 0;
  let served = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENT }, async (_, index) => {
      // Spreads the starts over the first nine tenths of the file: request 0 starts at byte 0,
      // request 50 at 45% of the size and request 99 at 89.1%. Each range therefore still has more
      // than a tenth of the clip to send.
      const start = Math.floor((index / CONCURRENT) * size * 0.9);
      try {
        // The requests go round the clips: with 100 requests and 12 clips, the first four clips
        // get nine each and the others eight.
        const response = await fetch(`${URL_BASE}/clips/${clipIds[index % clipIds.length]}?q=high`, {
          headers: { Range: `bytes=${start}-` },
        });
        // Each reader takes its first piece and then stalls for a while, as a phone on a slow link does:
        // a server that honours backpressure keeps only a little per connection meanwhile.
        const reader = response.body?.getReader();
        let length = 0;
        if (reader) {
          const first = await reader.read();
          length += first.value?.length ?? 0;
          await new Promise((resolve) => setTimeout(resolve, STALL_MS));
          // Reads the rest without a pause, so that the length can be checked against the whole
          // range.
          for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
            length += chunk.value.length;
        }
        // An open-ended range must be answered with 206 and run to the last byte. For a clip of
        // 1,000 bytes read from 450, exactly 550 are expected; a full 200 answer counts as an
        // error.
        if (response.status !== 206 || length !== size - start) errors += 1;
        served += length;
      } catch {
        // A failed connection is counted here and not thrown, so one failure does not end the wait
        // for the other requests. The bytes it had received are not added to `served`.
        errors += 1;
      }
    }),
  );
  clearInterval(sampler);
  // The seconds include the readers' pause, so they are not a plain measure of throughput.
  return { baseline, peak, stallPeak, errors, served, seconds: (performance.now() - started) / 1000 };
}

async function main() {
  if (!existsSync(CLIP) || LAYOUTS.some(([, file]) => !existsSync(file)))
    throw new Error("Run bash bench/watch/make-inputs.sh first.");
  const site = benchSite("watch", PORT, { WEB_CONCURRENCY: "1" });
  const services = await createServices(loadConfig(site.env));
  const author = await insertAccount(services.db, { displayName: "Bench Author" });
  const clipIds: string[] = [];
  const now = Date.now();
  for (let index = 0; index < POSTS; index += 1) {
    const createdAt = now - index * 60_000;
    const clipId = await seedClip(services, {
      ownerId: author.id,
      renditions: { high: CLIP, low: CLIP_LOW },
      width: 1280,
      height: 720,
      durationMs: 30_000,
      createdAt,
    });
    await insertPost(services.db, { authorId: author.id, clipId, body: `Clip ${index + 1}`, createdAt });
    clipIds.push(clipId);
  }
  const layoutClips: string[] = [];
  for (const [index, [name, file]] of LAYOUTS.entries()) {
    // A day older than the feed's clips, so they come last; a clip is served while a post shows it.
    const createdAt = now - 86_400_000 - index * 60_000;
    const clipId = await seedClip(services, {
      ownerId: author.id,
      renditions: { high: file },
      width: 854,
      height: 480,
      durationMs: 30_000,
      createdAt,
    });
    await insertPost(services.db, { authorId: author.id, clipId, body: `Layout: ${name}`, createdAt });
    layoutClips.push(clipId);
  }
  await closeServices(services);
  const size = statSync(CLIP).size;

  await withBuiltSite(site, async (child) => {
    console.log("Reproduce: npm run build && bash bench/watch/make-inputs.sh && npx tsx bench/watch/run.ts");
    console.log(
      `Node ${process.version}, one site process, Chromium ${chromiumPath()}, clip ${mb(size)} x ${POSTS}`,
    );

    const { times, loaded } = await firstFrameMs();
    console.log(
      `1. /watch to first playing frame, 9 Mbit/s / 150 ms RTT, cold cache: median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((time) => time.toFixed(0)).join(", ")} ms); DOMContentLoaded median ${median(loaded).toFixed(0)} ms`,
    );

    const scroll = await scrollBytes(clipIds);
    let worstAhead = 0;
    scroll.steps.forEach((bytes, step) => {
      for (let clip = step + 2; clip < bytes.length; clip += 1)
        worstAhead = Math.max(worstAhead, bytes[clip] ?? 0);
    });
    console.log(`2. Scrolling through ${SCROLLED} clips (each watched 2 s), bytes per clip by position:`);
    scroll.steps.forEach((bytes, step) => {
      console.log(
        `   on clip ${String(step + 1).padStart(2)}: ${bytes.map((value) => (value / 1024).toFixed(0).padStart(5)).join(" ")} KB`,
      );
    });
    const neverShown = scroll.final.slice(SCROLLED + 1);
    console.log(
      `   most any clip two or more ahead had loaded: ${(worstAhead / 1024).toFixed(0)} KB; clips never on screen: ${neverShown
        .map((value) => `${(value / 1024).toFixed(0)} KB`)
        .join(", ")} (whole clip ${(size / 1024).toFixed(0)} KB)`,
    );

    const ranges = await concurrentRanges(clipIds, child.pid ?? 0, size);
    console.log(
      `3. ${CONCURRENT} concurrent range requests, each reader stalling ${STALL_MS} ms after its first piece: ${ranges.errors} errors, ${mb(ranges.served)} served in ${ranges.seconds.toFixed(1)} s; server memory ${mb(ranges.baseline)} before, peak ${mb(ranges.stallPeak)} while the readers stall, ${mb(ranges.peak)} overall`,
    );

    const arrivals: string[] = [];
    for (const address of ["/watch", "/community"]) {
      for (const saveData of [false, true]) {
        const { bytes, clips } = await arrivalBytes(address, saveData);
        arrivals.push(`${address}${saveData ? " saving data" : ""} ${mb(bytes)} of ${clips} clips`);
      }
    }
    console.log(
      `4. Clip bytes in the first ${ARRIVAL_MS / 1000} s without scrolling, 9 Mbit/s: ${arrivals.join("; ")} (one clip ${mb(size)}, the first clip's start plus one look-ahead is the goal, nothing when saving data)`,
    );

    const slow = await slowFirstFrameMs();
    const tapped = slow.filter((run) => run.tap !== null);
    console.log(
      `5. /watch to first playing frame, 750 kbit/s / 300 ms, CPU ${CPU_SLOWDOWN}x slower: median ${median(slow.map((run) => run.frame)).toFixed(0)} ms of ${RUNS} (${slow.map((run) => run.frame.toFixed(0)).join(", ")} ms)${tapped.length > 0 ? `; play pressed in ${tapped.length} runs, frame ${median(tapped.map((run) => run.frame - (run.tap ?? 0))).toFixed(0)} ms after the press (median)` : ""}; DOMContentLoaded median ${median(slow.map((run) => run.loaded)).toFixed(0)} ms`,
    );

    const layouts: string[] = [];
    for (const [index, [name]] of LAYOUTS.entries()) {
      const figures = await layoutStart(layoutClips[index] ?? "");
      layouts.push(
        `${name}: ${(figures.readyBytes / 1024).toFixed(0)} KB read to be ready, first frame ${figures.playMs.toFixed(0)} ms after play`,
      );
    }
    console.log(
      `6. One player of the ${mb(statSync(CLIP_LOW).size)} low rendition, 750 kbit/s / 300 ms: ${layouts.join("; ")}`,
    );
  });
}

await main();
