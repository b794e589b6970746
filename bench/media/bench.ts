// Media worker benchmark, run by hand (never in CI):
//   bash bench/media/make-inputs.sh && npx tsx bench/media/bench.ts [--encode-only]
// Serves bench/media/ from its own Vite dev server, drives headless Chromium and compares each
// figure with ffmpeg on the same machine, on all of its cores. Median of five runs.
// --encode-only prints the two re-encode rows alone (to compare two versions of the worker).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright";
import type { VideoPlan } from "../../app/media/videoQuality";
import { withBenchPage } from "../support/benchPage";
import { median } from "../support/figures";
import type { BenchRun } from "./benchPage";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const inputs = path.join(root, "bench/.inputs");
const RUNS = 5;

const input = (name: string) => {
  const file = path.join(inputs, name);
  if (!existsSync(file)) throw new Error(`${file} is missing: run bash bench/media/make-inputs.sh first.`);
  return file;
};

const highPlan = (duration: number, portrait = false): VideoPlan => ({
  quality: "high",
  mode: "encode",
  width: portrait ? 720 : 1280,
  height: portrait ? 1280 : 720,
  videoBps: 2_500_000,
  audio: "copy",
  duration,
});
const copyPlan: VideoPlan = { ...highPlan(60), mode: "copy", width: 1920, height: 1080 };

function timeFfmpeg(args: string[]): number {
  const began = performance.now();
  const result = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(" ")} failed.`);
  return performance.now() - began;
}

async function inPage(page: Page, file: string, run: (page: Page) => Promise<BenchRun>): Promise<BenchRun> {
  await page.setInputFiles("#source", file);
  return run(page);
}

/** Resident memory of the Chromium processes under `pid`: its renderers (page and worker) and all. */
function chromiumMemory(pid: number): { renderer: number; all: number } {
  const table = execFileSync("ps", ["-e", "-o", "pid=,ppid=,rss=,args="], { encoding: "utf8" });
  const rows = table
    .trim()
    .split("\n")
    .map((line) => {
      const [id, parent, rss, ...args] = line.trim().split(/\s+/);
      return { id: Number(id), parent: Number(parent), rss: Number(rss) * 1024, args: args.join(" ") };
    });
  const family = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!family.has(row.id) && family.has(row.parent)) {
        family.add(row.id);
        grew = true;
      }
    }
  }
  let renderer = 0;
  let all = 0;
  for (const row of rows) {
    if (!family.has(row.id)) continue;
    all += row.rss;
    if (row.args.includes("--type=renderer")) renderer += row.rss;
  }
  return { renderer, all };
}

async function peakMemoryDuring<T>(
  pid: number,
  work: Promise<T>,
): Promise<{ result: T; renderer: number; all: number }> {
  const before = chromiumMemory(pid);
  let renderer = 0;
  let all = 0;
  const timer = setInterval(() => {
    const now = chromiumMemory(pid);
    renderer = Math.max(renderer, now.renderer - before.renderer);
    all = Math.max(all, now.all - before.all);
  }, 100);
  try {
    return { result: await work, renderer, all };
  } finally {
    clearInterval(timer);
  }
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const encodeOnly = process.argv.includes("--encode-only");
  const clip = input("clip-60s.mp4");
  const rotated = input("clip-60s-rotated.mp4");
  const big = input("clip-250mib.mp4");
  const huge = input("clip-1gib.mp4");
  const long = input("clip-10min.mp4");
  const scratch = mkdtempSync(path.join(tmpdir(), "kelm-media-bench-"));

  const rows: string[][] = [];
  const record = (row: string[]) => {
    rows.push(row);
    console.log(row.slice(0, 4).join(" · "));
  };
  const shell = {
    title: "Media worker benchmark",
    body: '<input id="source" type="file" accept="video/*" />',
  };
  const vite = {
    // Dependencies prepared up front so that the page never reloads in the middle of a run.
    optimizeDeps: { include: ["mp4box"] },
    cacheDir: path.join(inputs, "vite-cache"),
    server: { hmr: false },
  };
  try {
    // A local launch hands chosen files to the page by path; the browser's processes are our children.
    await withBenchPage({ here, root, global: "mediaBench", page: shell, vite }, async (page) => {
      // Re-encode of 60 s of 1080p to the high plan, against libx264 at the same size and bitrate.
      // ffmpeg turns the rotated source upright itself before scaling it to the portrait plan.
      for (const [name, file, portrait] of [
        ["landscape", clip, false],
        ["a quarter-turned phone video", rotated, true],
      ] as const) {
        const plan = highPlan(60, portrait);
        const encodeRuns: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const result = await inPage(page, file, (p) =>
            p.evaluate((plan) => window.mediaBench.prepare({ start: 0, end: 60 }, plan, 600), plan),
          );
          encodeRuns.push(result.milliseconds);
        }
        const encodeArgs = ["-i", file, "-vf", `scale=${plan.width}:${plan.height}`, "-c:v", "libx264"];
        encodeArgs.push(
          "-preset",
          "veryfast",
          "-b:v",
          "2500k",
          "-c:a",
          "copy",
          path.join(scratch, "encode.mp4"),
        );
        const ffmpegEncode = median(Array.from({ length: RUNS }, () => timeFfmpeg(encodeArgs)));
        const encode = median(encodeRuns);
        record([
          `re-encode 60 s 1080p, ${name}, to ${plan.width}×${plan.height} 2.5 Mbit/s`,
          ms(encode),
          ms(ffmpegEncode),
          `${(encode / ffmpegEncode).toFixed(2)}× ffmpeg; ${(60_000 / encode).toFixed(1)}× real time`,
          "≤ 1.0× ffmpeg on all cores, ≥ 6× real time",
          `ffmpeg -y ${encodeArgs.join(" ")}`,
        ]);
      }
      if (!encodeOnly) {
        // Copy trim of 60 s out of the 250 MiB file.
        const copyRuns: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const result = await inPage(page, big, (p) =>
            p.evaluate((plan) => window.mediaBench.prepare({ start: 60, end: 120 }, plan, 90), copyPlan),
          );
          copyRuns.push(result.milliseconds);
        }
        const copyArgs = ["-ss", "60", "-t", "60", "-i", big, "-c", "copy", path.join(scratch, "copy.mp4")];
        const ffmpegCopy = median(Array.from({ length: RUNS }, () => timeFfmpeg(copyArgs)));
        const copy = median(copyRuns);
        record([
          `copy trim 60 s of ${mib(statSync(big).size)}`,
          ms(copy),
          ms(ffmpegCopy),
          `${(copy / ffmpegCopy).toFixed(2)}× ffmpeg`,
          "≤ 2× ffmpeg",
          `ffmpeg -y ${copyArgs.join(" ")}`,
        ]);

        // Probe of a 1 GiB file whose movie box comes first.
        const probeRuns: BenchRun[] = [];
        for (let run = 0; run < RUNS; run++) {
          probeRuns.push(await inPage(page, huge, (p) => p.evaluate(() => window.mediaBench.probe())));
        }
        record([
          `probe ${mib(statSync(huge).size)}, movie box first`,
          ms(median(probeRuns.map((run) => run.milliseconds))),
          "–",
          `read ${mib(Math.max(...probeRuns.map((run) => run.bytesRead ?? 0)))}`,
          "≤ 8 MiB read, < 200 ms",
          "npx tsx bench/media/bench.ts",
        ]);

        // Memory of the page's renderer (page and worker) while re-encoding 60 s and then 10 minutes.
        const peaks: number[] = [];
        for (const [name, file, seconds] of [
          ["60 s", clip, 60],
          ["10 min", long, 600],
        ] as const) {
          await page.setInputFiles("#source", file);
          const { result, renderer, all } = await peakMemoryDuring(
            process.pid,
            page.evaluate(({ plan, end }) => window.mediaBench.prepare({ start: 0, end }, plan, 600), {
              plan: highPlan(seconds),
              end: seconds,
            }),
          );
          record([
            `peak memory, re-encode of ${name}`,
            ms(result.milliseconds),
            "–",
            `renderer +${mib(renderer)}, all Chromium +${mib(all)}, output ${mib(result.outputBytes ?? 0)}`,
            peaks.length === 0 ? "–" : `≤ ${mib(150 * 1_048_576 + (peaks[0] ?? 0))} (60 s + 150 MiB)`,
            "npx tsx bench/media/bench.ts",
          ]);
          peaks.push(renderer);
        }
      }
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  console.log("| figure | worker (median of 5) | ffmpeg (median of 5) | ratio | target | reproduce |");
  console.log("|---|---|---|---|---|---|");
  for (const row of rows) console.log(`| ${row.join(" | ")} |`);
}

await main();
