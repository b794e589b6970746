// Photo preparation benchmark, run by hand (never in CI):
//   npx tsx bench/photos/bench.ts
// Makes five 12-megapixel JPEG photos in bench/.inputs/ (once), serves bench/photos/ from its own
// Vite dev server and times preparing all five in headless Chromium, as a carousel (4:5) and as
// squares (1:1), beside decoding the five alone as the anchor. Median of five runs; the target is
// under 3 seconds for the five.
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { withBenchPage } from "../support/benchPage";
import { median } from "../support/figures";
import type { PhotoBenchRun } from "./benchPage";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const inputs = path.join(root, "bench/.inputs");
const RUNS = 5;
const PHOTOS = 5;
const TARGET_MS = 3000;

/** A 4000 × 3000 photo with noise in it, so it decodes like a camera's rather than a flat colour. */
async function makePhoto(file: string, seed: number) {
  const width = 4000;
  const height = 3000;
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#000",
      noise: { type: "gaussian", mean: 110 + seed * 10, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  await sharp({
    create: { width, height, channels: 3, background: { r: 40 * seed, g: 90, b: 200 - 30 * seed } },
  })
    .composite([{ input: noise, blend: "overlay" }])
    .jpeg({ quality: 88 })
    .toFile(file);
}

async function photoInputs(): Promise<string[]> {
  mkdirSync(inputs, { recursive: true });
  const files = Array.from({ length: PHOTOS }, (_, index) =>
    path.join(inputs, `photo-12mp-${index + 1}.jpg`),
  );
  for (const [index, file] of files.entries()) if (!existsSync(file)) await makePhoto(file, index);
  return files;
}

async function main() {
  const files = await photoInputs();
  const shell = {
    title: "Photo preparation benchmark",
    body: '<input id="sources" type="file" accept="image/jpeg" multiple />',
  };
  await withBenchPage({ here, root, global: "photoBench", page: shell }, async (page) => {
    await page.setInputFiles("#sources", files);
    const rows: string[] = [];
    for (const [label, ratio] of [
      ["carousel, 4:5", 0.8],
      ["squares, 1:1", 1],
    ] as const) {
      // One run to warm the decoder and the page up, then the measured ones.
      await page.evaluate((value) => window.photoBench.prepare(value), ratio);
      const runs: PhotoBenchRun[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        runs.push(await page.evaluate((value) => window.photoBench.prepare(value), ratio));
      }
      const ms = median(runs.map((run) => run.milliseconds));
      const all = runs.map((run) => Math.round(run.milliseconds)).join(", ");
      const kib = Math.round(median(runs.map((run) => run.outputBytes)) / 1024);
      rows.push(
        `${label}: median ${Math.round(ms)} ms for ${PHOTOS} photos (runs ${all}; output ${kib} KiB) — ` +
          `${ms < TARGET_MS ? "within" : "OVER"} the ${TARGET_MS} ms target`,
      );
    }
    await page.evaluate(() => window.photoBench.decode());
    const decodes: number[] = [];
    for (let run = 0; run < RUNS; run += 1)
      decodes.push(await page.evaluate(() => window.photoBench.decode()));
    const decodeRuns = decodes.map(Math.round).join(", ");
    rows.push(`anchor, decoding alone: median ${Math.round(median(decodes))} ms (runs ${decodeRuns})`);
    console.log(`Preparing ${PHOTOS} photos of 4000 × 3000 to 1080-wide JPEG at 0.9, headless Chromium:`);
    for (const row of rows) console.log(`  ${row}`);
    console.log("Reproduce: npx tsx bench/photos/bench.ts");
  });
}

await main();
