// Share card benchmark, run by hand (never in CI): npm run build && npx tsx bench/cards/bench.ts
// 1. Draws each card variant in headless Chromium (images decoded, as a studio redraws) and on the
//    server with @napi-rs/canvas; prints the median per card against 150 ms (browser) and 100 ms (server).
// 2. Starts the built site on a fresh database with 200 posts and times /share/{id}.jpg for all of them
//    at 8 requests in flight: first with a cold disk cache, then warm, beside /healthz as the anchor.
// 3. The link preview's size for each card case, beside the same picture as PNG.
import { cpus } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import type { CardCanvas } from "../../app/cards/cardEnvironment";
import { loadPostCardImages } from "../../app/cards/postCard";
import { paintPostPreview } from "../../app/cards/postPreviewImage";
import { serverCardEnvironment } from "../../server/cards/serverCardEnvironment";
import { PREVIEW_JPEG_QUALITY } from "../../server/cards/shareImage";
import { memoryMedia, paintedPhoto } from "../../server/cards/testing/cardFixtures";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { closeServices, createServices } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { withBenchPage } from "../support/benchPage";
import { benchSite, withBuiltSite } from "../support/builtSite";
import { median, timedRuns } from "../support/figures";
import { POST_CASES, timeCardVariants } from "./cardCases";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const RUNS = 15;
const BROWSER_TARGET_MS = 150;
const SERVER_TARGET_MS = 100;
const SHARE_POSTS = 200;
const IN_FLIGHT = 8;
/**
 * BENCH_PORT replaces the default only when it is set.
 */
const PORT = Number(process.env.BENCH_PORT ?? 3978);

function report(title: string, times: Record<string, number[]>, target: number) {
  console.log(title);
  for (const [label, runs] of Object.entries(times)) {
    // The verdict rests on the median alone, so one slow run shows in the maximum without changing
    // it. A median equal to the target counts as OVER.
    const ms = median(runs);
    console.log(
      `  ${label.padEnd(28)} median ${ms.toFixed(1).padStart(6)} ms  (max ${Math.max(...runs).toFixed(1)} ms) — ${ms < target ? "within" : "OVER"} ${target} ms`,
    );
  }
}

/**
 * The run count is passed as an argument because the evaluated function runs inside the page,
 * where this module's constants do not exist.
 */
async function browserTimes() {
  return withBenchPage(
    {
      here,
      root,
      global: "cardBench",
      page: { title: "Share card benchmark", body: '<canvas id="card"></canvas>' },
      vite: { publicDir: path.join(root, "public") },
    },
    (page) => page.evaluate((runs) => window.cardBench.run(runs), RUNS),
  );
}

async function serverTimes() {
  const media = await memoryMedia({
    photo0001: paintedPhoto(1080, 1350, 30),
    avatar0001: paintedPhoto(320, 320, 200),
  });
  const poster = new Uint8Array(await paintedPhoto(720, 1280, 280).encode("webp", 80));
  const environment = serverCardEnvironment({
    media,
    siteUrl: "https://kelm.example",
    poster: async () => poster,
  });
  const canvas = createCanvas(1, 1) as unknown as CardCanvas;
  const times = await timeCardVariants(canvas, environment, RUNS);
  // The link-preview picture as /share/{id}.jpg makes it: images from the store, paint, JPEG.
  const preview = async (post: (typeof POST_CASES)[number][1]) => {
    const input = { post, url: "", inviter: null };
    const images = await loadPostCardImages(environment, input, { author: true, qr: false });
    const surface = createCanvas(1200, 630);
    paintPostPreview(surface as unknown as CardCanvas, input, images);
    return surface;
  };
  const [, photoPost] = POST_CASES[0]!;
  times["link preview + JPEG"] = await timedRuns(RUNS, async () => {
    await (await preview(photoPost)).encode("jpeg", PREVIEW_JPEG_QUALITY);
  });
  const sizes: string[] = [];
  for (const [label, post] of POST_CASES) {
    const surface = await preview(post);
    const jpeg = await surface.encode("jpeg", PREVIEW_JPEG_QUALITY);
    sizes.push(`${label} ${kib(jpeg.length)} (PNG ${kib((await surface.encode("png")).length)})`);
  }
  return { times, sizes };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Fetches every address with a fixed number in flight; requests per second and how many were not 200. */
async function sweep(urls: string[]) {
  // Shared by all the workers. Checking and advancing it happen with no await between them, so no
  // address is fetched twice or skipped.
  let next = 0;
  let failed = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // Each worker takes the next address as soon as it is free, so a slow answer holds up one of
      // the 8 and not a whole batch.
      while (next < urls.length) {
        const url = urls[next++]!;
        const response = await fetch(url);
        // The body is read to its end so that the rate covers the full download and not just the
        // headers.
        await response.arrayBuffer();
        // Failures still count towards the rate, so a high figure means little unless this stays
        // 0. A fetch that rejects ends the whole sweep.
        if (response.status !== 200) failed += 1;
      }
    }),
  );
  // Elapsed milliseconds become seconds first: 200 addresses in 4000 ms give 50 per second.
  return { perSecond: urls.length / ((performance.now() - began) / 1000), failed };
}

async function shareImageRates() {
  const site = benchSite("cards", PORT, { WEB_CONCURRENCY: "1" });
  const services = await createServices(loadConfig(site.env));
  const author = await insertAccount(services.db, { displayName: "Ada Obi" });
  const ids: string[] = [];
  for (let index = 0; index < SHARE_POSTS; index += 1) {
    ids.push(
      await insertPost(services.db, {
        authorId: author.id,
        body: `Post ${index}: ${POST_CASES[2]![1].body}`,
      }),
    );
  }
  await closeServices(services);
  await withBuiltSite(
    site,
    async () => {
      const urls = ids.map((id) => `${site.url}/share/${id}.jpg`);
      const cold = await sweep(urls);
      const warm = await sweep(urls);
      const anchor = await sweep(urls.map(() => `${site.url}/healthz`));
      console.log(
        `/share/{id}.jpg, one site process, ${SHARE_POSTS} text posts, ${IN_FLIGHT} requests in flight:`,
      );
      console.log(
        `  cold disk cache  ${cold.perSecond.toFixed(0).padStart(6)} req/s  (non-200: ${cold.failed})`,
      );
      console.log(
        `  warm disk cache  ${warm.perSecond.toFixed(0).padStart(6)} req/s  (non-200: ${warm.failed})`,
      );
      console.log(
        `  anchor: /healthz ${anchor.perSecond.toFixed(0).padStart(6)} req/s  (non-200: ${anchor.failed})`,
      );
    },
    root,
  );
}

console.log(
  `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model}); ${RUNS} timed draws per card after one warm-up.`,
);
report("Headless Chromium, images decoded (the studio's redraw):", await browserTimes(), BROWSER_TARGET_MS);
const server = await serverTimes();
report("Server, @napi-rs/canvas, images in memory:", server.times, SERVER_TARGET_MS);
console.log(`Link preview sizes, JPEG (the same picture as PNG): ${server.sizes.join("; ")}`);
await shareImageRates();
console.log("Reproduce: npm run build && npx tsx bench/cards/bench.ts");
