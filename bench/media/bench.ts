// Media worker benchmark, run by hand (never in CI):
//   bash bench/media/make-inputs.sh && npx tsx bench/media/bench.ts [--encode-only]
// Serves bench/media/ from its own Vite dev server, drives headless Chromium and compares each
// figure with ffmpeg on the same machine, on all of its cores. Median of five runs.
// --encode-only prints the re-encode rows alone (to compare two versions of the worker).
// Beside each re-encode's speed it prints its picture quality: PSNR against the source scaled with
// ffmpeg's bicubic filter, on every 12th frame, for the worker's output and for libx264 at the same
// bit rate (veryfast, and ultrafast, the preset nearest the worker's quality), with output sizes; and
// the video bit rate ffprobe measures in the worker's output of 60 fps and variable-rate sources.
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

/** PSNR (dB) of `candidate` against `source` scaled to width × height, every 12th frame, stored layout. */
function psnr(candidate: string, source: string, width: number, height: number): number {
  // Frames are matched by their number, on one clock for both streams (their own time bases differ).
  const every12th = "select='not(mod(n\\,12))',settb=1/30,setpts=N";
  const result = spawnSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-noautorotate",
      "-i",
      candidate,
      "-noautorotate",
      "-i",
      source,
      "-lavfi",
      `[0:v]${every12th}[a];[1:v]scale=${width}:${height}:flags=bicubic,${every12th}[b];[a][b]psnr`,
      "-f",
      "null",
      "-",
    ],
    { encoding: "utf8" },
  );
  const average = /average:([\d.]+|inf)/.exec(result.stderr ?? "");
  if (!average?.[1]) throw new Error(`ffmpeg could not measure ${candidate}: ${result.stderr}`);
  return Number(average[1]);
}

/** The video stream's bit rate: its packets' bytes, as ffprobe lists them, over the file's length. */
function videoBitRate(file: string): number {
  const probe = (args: string[]) =>
    execFileSync("ffprobe", ["-v", "error", ...args, "-of", "csv=p=0", file], { encoding: "utf8" });
  const bytes = probe(["-select_streams", "v:0", "-show_entries", "packet=size"])
    .split("\n")
    .reduce((sum, line) => sum + (Number(line.trim()) || 0), 0);
  return (bytes * 8) / Number(probe(["-show_entries", "format=duration"]).trim());
}

/** Saves the rendition the page made last. */
async function saveRendition(page: Page, file: string): Promise<void> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate(() => window.mediaBench.downloadLast()),
  ]);
  await download.saveAs(file);
}

const mbps = (bps: number) => `${(bps / 1_000_000).toFixed(2)} Mbit/s`;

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
      // Both keep a rotated source's frames as stored, its turn in the track's matrix.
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
        const stored = portrait ? { width: plan.height, height: plan.width } : plan;
        const workerFile = path.join(scratch, "worker.mp4");
        await saveRendition(page, workerFile);
        const x264 = (preset: string, output: string, scaler = "bicubic") => [
          "-noautorotate",
          "-i",
          file,
          "-vf",
          `scale=${stored.width}:${stored.height}:flags=${scaler}`,
          "-c:v",
          "libx264",
          "-preset",
          preset,
          "-b:v",
          "2500k",
          "-c:a",
          "copy",
          path.join(scratch, output),
        ];
        const encodeArgs = x264("veryfast", "encode.mp4");
        const ffmpegEncode = median(Array.from({ length: RUNS }, () => timeFfmpeg(encodeArgs)));
        const ultrafastArgs = x264("ultrafast", "ultrafast.mp4");
        const ffmpegUltrafast = timeFfmpeg(ultrafastArgs);
        // The worker's encoder scales each frame itself, as a fast bilinear filter does: libx264 given
        // the same scaling shows what of the difference is the encoder's and what the scaler's.
        timeFfmpeg(x264("veryfast", "bilinear.mp4", "fast_bilinear"));
        const encode = median(encodeRuns);
        const quality = (output: string) => {
          const candidate = output === workerFile ? output : path.join(scratch, output);
          return `${psnr(candidate, file, stored.width, stored.height).toFixed(1)} dB, ${mib(statSync(candidate).size)}, ${mbps(videoBitRate(candidate))}`;
        };
        // Where the platform's encoder cannot match libx264 at the same bit rate: what it reaches higher up.
        const higher: string[] = [];
        for (const bps of portrait ? [] : [5_000_000, 10_000_000]) {
          await inPage(page, file, (p) =>
            p.evaluate((plan) => window.mediaBench.prepare({ start: 0, end: 60 }, plan, 600), {
              ...plan,
              videoBps: bps,
            }),
          );
          const output = path.join(scratch, `worker-${bps}.mp4`);
          await saveRendition(page, output);
          higher.push(
            `${mbps(bps)} planned: ${psnr(output, file, stored.width, stored.height).toFixed(1)} dB`,
          );
        }
        record([
          `quality of that re-encode, ${name}: PSNR, size, video bit rate${higher.length > 0 ? ` (worker at ${higher.join(", ")})` : ""}`,
          quality(workerFile),
          `veryfast ${quality("encode.mp4")}; ultrafast ${quality("ultrafast.mp4")} in ${ms(ffmpegUltrafast)}; veryfast after a fast bilinear scale ${quality("bilinear.mp4")}`,
          "–",
          "within 1 dB of veryfast at the same bit rate",
          `ffmpeg -y ${ultrafastArgs.join(" ")}`,
        ]);
        record([
          `re-encode 60 s 1080p, ${name}, to ${plan.width}×${plan.height} 2.5 Mbit/s (last of ${RUNS} runs kept)`,
          ms(encode),
          ms(ffmpegEncode),
          `${(encode / ffmpegEncode).toFixed(2)}× ffmpeg; ${(60_000 / encode).toFixed(1)}× real time`,
          "≤ 1.0× ffmpeg on all cores, ≥ 6× real time",
          `ffmpeg -y ${encodeArgs.join(" ")}`,
        ]);
      }
      // 60 fps and variable-rate phone videos keep the plan's bit rate.
      for (const [name, source] of [
        ["60 fps", input("clip-20s-60fps.mp4")],
        ["variable-rate", input("clip-20s-vfr.mp4")],
      ] as const) {
        const plan = highPlan(20);
        const run = await inPage(page, source, (p) =>
          p.evaluate((plan) => window.mediaBench.prepare({ start: 0, end: 20 }, plan, 600), plan),
        );
        const output = path.join(scratch, "rate.mp4");
        await saveRendition(page, output);
        const rate = videoBitRate(output);
        record([
          `video bit rate of a re-encoded 20 s ${name} 1080p source, planned ${mbps(plan.videoBps)}`,
          `${mbps(rate)} in ${ms(run.milliseconds)}`,
          "–",
          `${((rate / plan.videoBps - 1) * 100).toFixed(1)} % from the plan`,
          "within 10 % of the plan",
          `ffprobe -show_entries stream=bit_rate (of the worker's output)`,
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
