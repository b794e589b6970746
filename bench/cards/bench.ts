// Share card benchmark, run by hand (never in CI): npm run build && npx tsx bench/cards/bench.ts
// 1. Draws each card variant in headless Chromium (images decoded, as a studio redraws) and on the
//    server with @napi-rs/canvas; prints the median per card against 150 ms (browser) and 100 ms (server).
// 2. Starts the built site on a fresh database with 200 posts and times /share/{id}.png for all of them
//    at 8 requests in flight: first with a cold disk cache, then warm.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { chromium } from "playwright";
import { createServer } from "vite";
import { drawAttendanceCard } from "../../app/cards/attendanceCard";
import type { CardCanvas } from "../../app/cards/cardEnvironment";
import { drawPostCard, loadPostCardImages } from "../../app/cards/postCard";
import { paintPostPreview } from "../../app/cards/postPreviewImage";
import { memoryMedia, paintedPhoto } from "../../server/cards/cardFixtures";
import { serverCardEnvironment } from "../../server/cards/serverCardEnvironment";
import { PNG_SETTINGS } from "../../server/cards/shareImage";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { closeServices, createServices } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";
import { ATTENDEE, CARD_URL, FORMATS, options, POST_CASES } from "./cardCases";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const RUNS = 15;
const BROWSER_TARGET_MS = 150;
const SERVER_TARGET_MS = 100;
const SHARE_POSTS = 200;
const IN_FLIGHT = 8;
const PORT = Number(process.env.BENCH_PORT ?? 3978);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function report(title: string, times: Record<string, number[]>, target: number) {
  console.log(title);
  for (const [label, runs] of Object.entries(times)) {
    const ms = median(runs);
    console.log(
      `  ${label.padEnd(28)} median ${ms.toFixed(1).padStart(6)} ms  (max ${Math.max(...runs).toFixed(1)} ms) — ${ms < target ? "within" : "OVER"} ${target} ms`,
    );
  }
}

async function browserTimes() {
  const server = await createServer({
    root: here,
    configFile: false,
    publicDir: path.join(root, "public"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [root] } },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("The benchmark page server did not start.");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.waitForFunction(() => "cardBench" in window);
    return await page.evaluate((runs) => window.cardBench.run(runs), RUNS);
  } finally {
    await browser.close();
    await server.close();
  }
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
  const times: Record<string, number[]> = {};
  const time = async (label: string, draw: () => Promise<unknown>) => {
    await draw();
    times[label] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const began = performance.now();
      await draw();
      times[label]!.push(performance.now() - began);
    }
  };
  for (const format of FORMATS) {
    for (const [label, post] of POST_CASES) {
      const input = { post, url: CARD_URL, inviter: "Grace Bello" };
      await time(`${label}, ${format}`, () => drawPostCard(canvas, input, options(format), environment));
    }
    await time(`attendance, ${format}`, () =>
      drawAttendanceCard(canvas, ATTENDEE, options(format), environment),
    );
  }
  // The link-preview picture as /share/{id}.png makes it: images from the store, paint, PNG.
  const [, photoPost] = POST_CASES[0]!;
  let bytes = 0;
  await time("link preview + PNG", async () => {
    const input = { post: photoPost, url: "", inviter: null };
    const images = await loadPostCardImages(environment, input, { author: true, qr: false });
    const preview = createCanvas(1200, 630);
    paintPostPreview(preview as unknown as CardCanvas, input, images);
    bytes = (await preview.encode("png", PNG_SETTINGS)).length;
  });
  return { times, previewKiB: Math.round(bytes / 1024) };
}

async function waitForHealth(url: string, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error("The site exited before it answered.");
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The site did not answer /healthz in time.");
}

/** Fetches every address with a fixed number in flight; requests per second and how many were not 200. */
async function sweep(urls: string[]) {
  let next = 0;
  let failed = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < urls.length) {
        const url = urls[next++]!;
        const response = await fetch(url);
        await response.arrayBuffer();
        if (response.status !== 200) failed += 1;
      }
    }),
  );
  return { perSecond: urls.length / ((performance.now() - began) / 1000), failed };
}

async function shareImageRates() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelm-bench-cards-"));
  const env = {
    ...process.env,
    NODE_ENV: "production",
    KELM_MODE: "local",
    DATA_DIR: dataDir,
    PORT: String(PORT),
    HOST: "127.0.0.1",
    SITE_URL: `http://127.0.0.1:${PORT}`,
    WEB_CONCURRENCY: "1",
  };
  const services = await createServices(loadConfig(env));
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
  const site = spawn(process.execPath, ["server.js"], {
    cwd: root,
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${PORT}`;
  try {
    await waitForHealth(url, site);
    const urls = ids.map((id) => `${url}/share/${id}.png`);
    const cold = await sweep(urls);
    const warm = await sweep(urls);
    console.log(
      `/share/{id}.png, one site process, ${SHARE_POSTS} text posts, ${IN_FLIGHT} requests in flight:`,
    );
    console.log(
      `  cold disk cache  ${cold.perSecond.toFixed(0).padStart(6)} req/s  (non-200: ${cold.failed})`,
    );
    console.log(
      `  warm disk cache  ${warm.perSecond.toFixed(0).padStart(6)} req/s  (non-200: ${warm.failed})`,
    );
  } finally {
    site.kill("SIGTERM");
    await new Promise((resolve) => site.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model}); ${RUNS} timed draws per card after one warm-up.`,
);
report("Headless Chromium, images decoded (the studio's redraw):", await browserTimes(), BROWSER_TARGET_MS);
const server = await serverTimes();
report("Server, @napi-rs/canvas, images in memory:", server.times, SERVER_TARGET_MS);
console.log(`  (the link preview's PNG is ${server.previewKiB} KiB)`);
await shareImageRates();
console.log("Reproduce: npm run build && npx tsx bench/cards/bench.ts");
