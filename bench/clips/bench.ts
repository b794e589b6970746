// Clip store benchmark, run by hand (never in CI):
//   npx tsx bench/clips/bench.ts
// Makes a 90 s 1280 × 720 H.264 rendition of about 95 MB in bench/.inputs/ (once, with ffmpeg), with
// its movie box first, last, and in fragments as the media worker writes it, and times the server's side of a `high` upload over in-memory
// SQLite and a temporary media folder: the MP4 check alone, a whole upload (stream to disk, check,
// rename), and an upload cut off halfway then appended. Anchor: reading the same file from disk
// once. Medians of five runs.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { insertMember } from "../../server/community/testing/members";
import { clipKeys } from "../../server/media/clips/clipRecords";
import { clipUpload } from "../../server/media/clips/clipUpload";
import { checkRendition } from "../../server/media/clips/renditionCheck";
import { closeServices, testServices } from "../../server/testing/services";
import { median } from "../support/figures";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, so the inputs land in the same folder whatever
 * directory the command is started from.
 */
const inputs = path.resolve(here, "../.inputs");
const RUNS = 5;

type Layout = "moov-first" | "moov-last" | "fragmented";
/**
 * `main` walks these keys in order, so an entry added here is also generated and measured. The
 * empty list leaves ffmpeg's default, which writes the movie box after the media data.
 */
const MOVFLAGS: Record<Layout, string[]> = {
  "moov-first": ["-movflags", "+faststart"],
  "moov-last": [],
  // As the media worker writes its renditions: movie fragments after an empty movie box.
  fragmented: ["-movflags", "frag_keyframe+empty_moov+default_base_moof"],
};

/**
 * A file already there is returned by its name alone, so changed encoder settings take effect only
 * once the old file is deleted. The bit rates set the size: (8,300 + 128) kbit/s × 90 s ÷ 8 is
 * about 94.8 MB.
 */
function rendition(name: string, layout: Layout): string {
  const file = path.join(inputs, name);
  if (existsSync(file)) return file;
  mkdirSync(inputs, { recursive: true });
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=duration=90:rate=30:size=1280x720"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=90"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-b:v", "8300k", "-maxrate", "8300k", "-bufsize", "16M"],
    ...["-c:a", "aac", "-b:a", "128k", ...MOVFLAGS[layout], file],
  ]);
  return file;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Hands out views of `bytes`, one piece per pull, so nothing is copied here. With `dropAfter` the
 * stream ends in an error instead of closing: at 100,000 it yields 65,536 bytes, then 34,464, and
 * the third pull fails like a broken connection.
 */
function body(bytes: Uint8Array, dropAfter?: number): ReadableStream<Uint8Array> {
  const piece = 65_536;
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      const end = dropAfter ?? bytes.length;
      if (at >= end) {
        if (dropAfter !== undefined) controller.error(new Error("socket hang up"));
        else controller.close();
        return;
      }
      controller.enqueue(bytes.subarray(at, Math.min(end, at + piece)));
      at += piece;
    },
  });
}

async function main() {
  const mediaDir = await mkdtemp(path.join(tmpdir(), "kelm-clip-bench-"));
  const services = await testServices({ env: { MEDIA_DIR: mediaDir } });
  const owner = await insertMember(services.db);
  // Calls the upload handler directly with a built `Request`, so no HTTP server or network enters
  // the figures. Node demands `duplex: "half"` for a streamed body, and the cast lets that field
  // past the type.
  const upload = (
    id: string,
    method: string,
    stream: ReadableStream<Uint8Array>,
    headers: Record<string, string>,
  ) =>
    clipUpload(
      services,
      owner,
      id,
      new Request(`http://bench/clips/${id}/upload?q=high&kind=video`, {
        method,
        body: stream,
        headers,
        duplex: "half",
      } as RequestInit),
    );
  try {
    for (const layout of Object.keys(MOVFLAGS) as Layout[]) {
      const name = `rendition-95mb-${layout}.mp4`;
      const file = rendition(name, layout);
      // Loaded before any timing starts, so the uploads stream from memory and their figures leave
      // out reading the source.
      const bytes = new Uint8Array(await readFile(file));
      const read: number[] = [];
      const check: number[] = [];
      const whole: number[] = [];
      const resumed: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        read.push(await timed(() => readFile(file)));
        check.push(await timed(() => checkRendition(file, "high", 90)));
        // A new id for each run keeps an upload from meeting what an earlier one stored.
        const plain = crypto.randomUUID();
        whole.push(
          await timed(async () => {
            const answer = await upload(plain, "POST", body(bytes), { "Content-Type": "video/mp4" });
            // A refusal must stop the benchmark, or its short time would be counted as a fast
            // upload.
            if (!("ok" in answer.result)) throw new Error(JSON.stringify(answer.result));
          }),
        );
        const half = Math.floor(bytes.length / 2);
        const resumable = crypto.randomUUID();
        resumed.push(
          await timed(async () => {
            // This answer is ignored because the body breaks off on purpose; only the PATCH below
            // has to succeed.
            await upload(resumable, "POST", body(bytes, half), {
              "Upload-Complete": "?1",
              "Upload-Length": String(bytes.length),
            });
            // The offset and the slice share `half`, so the second part starts at exactly the
            // first byte not yet sent, also when the length is odd.
            const answer = await upload(resumable, "PATCH", body(bytes.subarray(half)), {
              "Upload-Offset": String(half),
              "Upload-Complete": "?1",
            });
            if (!("ok" in answer.result)) throw new Error(JSON.stringify(answer.result));
          }),
        );
        // Cleared outside the timed work, so deletion costs nothing in the figures and copies
        // don't pile up on disk over the runs.
        await services.objects.removeAll(clipKeys(plain).prefix);
        await services.objects.removeAll(clipKeys(resumable).prefix);
      }
      const mb = (bytes.length / 1_000_000).toFixed(1);
      console.log(`${name} (${mb} MB), median of ${RUNS}:`);
      console.log(`  anchor: read the file from disk   ${median(read).toFixed(0)} ms`);
      console.log(`  MP4 check alone                    ${median(check).toFixed(0)} ms`);
      console.log(`  whole upload: stream, check, keep  ${median(whole).toFixed(0)} ms`);
      console.log(`  upload cut at half, then appended  ${median(resumed).toFixed(0)} ms`);
    }
    console.log("Reproduce: npx tsx bench/clips/bench.ts");
  } finally {
    // Services close before their media folder is deleted, and both happen even when a run throws.
    await closeServices(services);
    await rm(mediaDir, { recursive: true, force: true });
  }
}

await main();
