// "Download my data" memory benchmark, run by hand (never in CI):
//   node --expose-gc node_modules/.bin/tsx bench/my-data/bench.ts
// Streams the data ZIP of a member with four 50 MiB clips (200 MiB in all) from a temporary media
// folder and reads it to the end, sampling the process's resident memory every 5 ms. Anchor: the
// same for a member with no files, and for one with a single 50 MiB clip. Prints the peak growth over the resident size before each run;
// the large archive is read once at full speed and once by a reader that pauses after every chunk.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdir, mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { myDataArchive } from "../../server/account/myData";
import { insertMember } from "../../server/community/testing/members";
import { insertPost } from "../../server/community/testing/posts";
import { clipFiles } from "../../server/media/clips/clipRecords";
import { insertClip } from "../../server/media/clips/testing/clips";
import { closeServices, testServices } from "../../server/testing/services";
import { drainedBytes, peakDuring } from "../support/figures";

const MiB = 1024 * 1024;
const CLIPS = 4;
const CLIP_BYTES = 50 * MiB;

async function writeClip(file: string): Promise<void> {
  const handle = await open(file, "w");
  const chunk = randomBytes(MiB);
  for (let written = 0; written < CLIP_BYTES; written += MiB) await handle.write(chunk);
  await handle.close();
}

async function measure(label: string, run: () => Promise<number>): Promise<void> {
  global.gc?.();
  const { ms, result, before, growth } = await peakDuring(run, () => process.memoryUsage().rss, 5);
  console.log(
    `${label}: ${(result / MiB).toFixed(1)} MiB in ${(ms / 1000).toFixed(2)} s; resident before ${(before / MiB).toFixed(0)} MiB, peak growth ${(growth / MiB).toFixed(1)} MiB`,
  );
}

const drain = (response: Response) => drainedBytes(response.body!);

/** A reader slower than the disk, as a phone on a slow link is: a pause after every chunk. */
async function slowDrain(response: Response): Promise<number> {
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const mediaDir = await mkdtemp(`${tmpdir()}/kelm-my-data-bench-`);
const services = await testServices({ env: { MEDIA_DIR: mediaDir } });
try {
  const empty = await insertMember(services.db, { displayName: "No Files" });
  const withClips = async (count: number) => {
    const member = await insertMember(services.db, { displayName: `${count} videos` });
    for (let index = 0; index < count; index++) await addClip(member.id, index);
    return member;
  };
  const addClip = async (ownerId: string, index: number) => {
    const clipId = randomUUID();
    await insertClip(services.db, { ownerId, id: clipId });
    const postId = await insertPost(services.db, { authorId: ownerId, body: `clip ${index}` });
    await services.db.updateTable("posts").set({ clip_id: clipId }).where("id", "=", postId).execute();
    const files = clipFiles(mediaDir, clipId);
    await mkdir(files.folder, { recursive: true });
    await writeClip(files.rendition("high"));
  };
  const one = await withClips(1);
  const member = await withClips(CLIPS);
  // Warm-up, so the first measured run does not pay for loading code.
  await drain(await myDataArchive(services, empty));
  await measure("anchor: no files", async () => drain(await myDataArchive(services, empty)));
  await measure("one 50 MiB clip", async () => drain(await myDataArchive(services, one)));
  await measure(`${CLIPS} × 50 MiB clips`, async () => drain(await myDataArchive(services, member)));
  await measure(`${CLIPS} × 50 MiB clips, slow reader`, async () =>
    slowDrain(await myDataArchive(services, member)),
  );
  await measure("anchor again: no files", async () => drain(await myDataArchive(services, empty)));
  console.log("Reproduce: node --expose-gc node_modules/.bin/tsx bench/my-data/bench.ts");
} finally {
  await closeServices(services);
  await rm(mediaDir, { recursive: true, force: true });
}
