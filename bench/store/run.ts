// Clip range reads served from the S3-compatible store beside the same reads from the media folder,
// through the built site (after `npm run build`):
//   npx tsx bench/store/run.ts
// Each run seeds one shared 20 s clip, then 32 clients ask for 256 KiB ranges at random offsets for
// 5 s, as players seeking and buffering do. The third row reads the same ranges from the store
// directly: what signed redirects would leave to the store, beside what the site streams itself.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";
import { insertMember } from "../../server/community/testing/members";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { clipKeys } from "../../server/media/clips/clipRecords";
import { seedClip } from "../../server/media/clips/testing/seedClip";
import { s3Store } from "../../server/media/storage/s3Store";
import { TEST_BUCKET } from "../../server/media/storage/testing/s3Server";
import { closeServices, createServices } from "../../server/services";
import { benchSite, stopProcess, waitForHealth } from "../support/builtSite";

const CLIENTS = 32;
const RANGE = 256 * 1024;
const SECONDS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 5160);
const S3_PORT = PORT + 1;
const FIXTURE = path.resolve("tests/fixtures/media/clip-20s-640x360.mp4");

/** Ranged reads by many clients at once for a few seconds: reads per second and MB/s. */
async function rangeReads(address: string, size: number) {
  return manyReads(size, async (start) => {
    const answer = await fetch(address, { headers: { Range: `bytes=${start}-${start + RANGE - 1}` } });
    const body = await answer.arrayBuffer();
    return answer.status === 206 ? body.byteLength : null;
  });
}

async function manyReads(size: number, read: (start: number) => Promise<number | null>) {
  let reads = 0;
  let bytes = 0;
  let failures = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const got = await read(Math.floor(Math.random() * Math.max(1, size - RANGE)));
        if (got === null) failures += 1;
        else {
          reads += 1;
          bytes += got;
        }
      }
    }),
  );
  return { perSecond: reads / SECONDS, mbPerSecond: bytes / SECONDS / 1e6, failures };
}

/** The S3-compatible server in its own process, so it does not share this one's CPU with the clients. */
async function startStore() {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "-e",
      `import("./server/media/storage/testing/s3Server.ts").then(({ startS3Server }) => startS3Server(${S3_PORT}))`,
    ],
    { stdio: "ignore" },
  );
  const endpoint = `http://127.0.0.1:${S3_PORT}`;
  for (let tries = 0; tries < 100; tries += 1) {
    if (
      await fetch(endpoint).then(
        () => true,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, endpoint };
}

async function measure(label: string, extra: NodeJS.ProcessEnv) {
  const site = benchSite("store", PORT, { WEB_CONCURRENCY: "2", ...extra });
  const services = await createServices(loadConfig(site.env));
  const owner = await insertMember(services.db);
  const clipId = await seedClip(services, { ownerId: owner.id, renditions: { high: FIXTURE } });
  const postId = await insertPost(services.db, { authorId: owner.id, body: "bench", kind: "video" });
  await services.db.updateTable("posts").set({ clip_id: clipId }).where("id", "=", postId).execute();
  const size = (await services.objects.head(clipKeys(clipId).rendition("high")))?.size ?? 0;
  await closeServices(services);
  const child = spawn(process.execPath, ["server.js"], {
    env: site.env,
    stdio: ["ignore", "ignore", "ignore"],
  });
  try {
    await waitForHealth(site.url, child);
    await rangeReads(`${site.url}/clips/${clipId}?q=high`, size);
    const through = await rangeReads(`${site.url}/clips/${clipId}?q=high`, size);
    console.log(
      `  ${label}: ${through.perSecond.toFixed(0)} range reads/s, ${through.mbPerSecond.toFixed(0)} MB/s, ${through.failures} failed`,
    );
    const settings = loadConfig(site.env).objectStorage;
    if (settings) {
      // Signed requests straight to the store, as browsers sent there by signed redirects would make.
      const store = s3Store(settings);
      const key = clipKeys(clipId).rendition("high");
      const straight = await manyReads(size, async (start) => {
        const stream = await store.read(key, { start, end: start + RANGE - 1 });
        if (!stream) return null;
        let got = 0;
        for await (const chunk of stream) got += (chunk as Buffer).length;
        return got;
      });
      console.log(
        `  the store read directly (the ceiling of signed redirects): ${straight.perSecond.toFixed(0)} range reads/s, ${straight.mbPerSecond.toFixed(0)} MB/s, ${straight.failures} failed`,
      );
    }
  } finally {
    await stopProcess(child);
    rmSync(site.dataDir, { recursive: true, force: true });
  }
}

console.log(
  `Clip range reads: ${CLIENTS} clients, ${RANGE / 1024} KiB ranges at random offsets, ${SECONDS} s each, 2 site processes`,
);
await measure("anchor: from the media folder", {});
const store = await startStore();
try {
  await measure("streamed from the S3-compatible store (s3rver) through the site", {
    S3_BUCKET: TEST_BUCKET,
    S3_ENDPOINT: store.endpoint,
    S3_ACCESS_KEY_ID: "S3RVER",
    S3_SECRET_ACCESS_KEY: "S3RVER",
    S3_FORCE_PATH_STYLE: "1",
    S3_PREFIX: `bench-${randomUUID().slice(0, 8)}`,
  });
} finally {
  store.child.kill("SIGTERM");
}
console.log("Reproduce: npm run build && npx tsx bench/store/run.ts");
