// "Download my data" memory benchmark, run by hand (never in CI): npm run build, then
//   npx tsx bench/my-data/bench.ts
// Starts the built site (one process) on a temporary data folder holding a member with ten 50 MiB
// clips (500 MiB in all), downloads their archive over HTTP as a browser would, once at full speed
// and once by a reader that pauses after every chunk, and samples the server's resident memory
// every 10 ms. Anchor: the same for a member with no files. Prints the peak growth over the
// resident size before each download.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdir, open } from "node:fs/promises";
import { request } from "node:http";
import path from "node:path";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertMember } from "../../server/community/testing/members";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { clipKeys } from "../../server/media/clips/clipRecords";
import { insertClip } from "../../server/media/clips/testing/clips";
import { folderPathOf } from "../../server/media/storage/testing/folderPath";
import { closeServices, createServices } from "../../server/services";
import { benchSite, treeRss, withBuiltSite } from "../support/builtSite";

const MiB = 1024 * 1024;
const CLIPS = 10;
const CLIP_MIB = 50;
const PORT = Number(process.env.BENCH_PORT ?? 3990);

const site = benchSite("my-data", PORT, { WEB_CONCURRENCY: "1" });
const config = loadConfig(site.env);
const services = await createServices(config);
const empty = await insertMember(services.db, { displayName: "No Files" });
const member = await insertMember(services.db, { displayName: "Ten Videos" });
const chunk = randomBytes(MiB);
for (let index = 0; index < CLIPS; index++) {
  const clipId = randomUUID();
  await insertClip(services.db, { ownerId: member.id, id: clipId });
  const postId = await insertPost(services.db, { authorId: member.id, body: `clip ${index}` });
  await services.db.updateTable("posts").set({ clip_id: clipId }).where("id", "=", postId).execute();
  const file = folderPathOf(config.mediaDir, clipKeys(clipId).rendition("high"));
  await mkdir(path.dirname(file), { recursive: true });
  const handle = await open(file, "w");
  for (let written = 0; written < CLIP_MIB; written++) await handle.write(chunk);
  await handle.close();
}
const tokens = {
  empty: await createSession(services, empty.id),
  member: await createSession(services, member.id),
};
await closeServices(services);

/** Downloads the archive, pausing `pauseMs` after every chunk; the bytes it carried. */
function download(token: string, pauseMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { cookie: `${SESSION_COOKIE}=${token}`, "accept-encoding": "gzip, deflate, br, zstd" };
    const req = request(`${site.url}/account/kelm-my-data.zip`, { headers }, (response) => {
      let bytes = 0;
      response.on("data", (part: Buffer) => {
        bytes += part.byteLength;
        if (pauseMs > 0) {
          response.pause();
          setTimeout(() => response.resume(), pauseMs);
        }
      });
      response.on("end", () => resolve(bytes));
      response.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

await withBuiltSite(site, async (child) => {
  const measure = async (label: string, token: string, pauseMs: number) => {
    const before = treeRss(child.pid!);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRss(child.pid!));
    }, 10);
    const began = performance.now();
    const bytes = await download(token, pauseMs);
    clearInterval(sampler);
    const seconds = (performance.now() - began) / 1000;
    console.log(
      `${label}: ${(bytes / MiB).toFixed(1)} MiB in ${seconds.toFixed(2)} s; server resident before ${(before / MiB).toFixed(0)} MiB, peak growth ${((peak - before) / MiB).toFixed(1)} MiB`,
    );
  };
  await download(tokens.empty, 0);
  await measure("anchor: no files", tokens.empty, 0);
  await measure(`${CLIPS} × ${CLIP_MIB} MiB clips, fast reader`, tokens.member, 0);
  await measure(`${CLIPS} × ${CLIP_MIB} MiB clips, slow reader`, tokens.member, 1);
  await measure("anchor again: no files", tokens.empty, 0);
});
console.log("Reproduce: npm run build && npx tsx bench/my-data/bench.ts");
