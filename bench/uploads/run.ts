// Reads while photos upload, run by hand: npm run build, then npx tsx bench/uploads/run.ts
// Starts the built site (one process) on a temporary database, then measures a signed-in reader's
// feed data and a photo, first alone and then while 16 posters keep sending five-photo posts of
// detailed composer-sized photos. Prints latencies and the site's memory.
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { storeImage } from "../../server/media/images";
import { closeServices, createServices } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { noisyPhoto } from "../../tests/support/noisyPhoto";
import { benchSite, treeRss, withBuiltSite } from "../support/builtSite";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PORT = Number(process.env.BENCH_PORT ?? 3979);
const POSTERS = 16;

/** A 1080 × 1350 photo with sensor-like noise, as the composer sends it. */
function composedPhoto(seed: number) {
  // Seeds 0 to 5 give mean brightnesses from 100 to 125, so the reader's photo and the five posted
  // ones are all different images.
  return noisyPhoto({ width: 1080, height: 1350, mean: 100 + seed * 5, sigma: 40, quality: 90 });
}

/**
 * Picks by rank, without interpolating: with 200 values p99 is index floor(200 × 99 / 100) = 198,
 * the second largest. The Math.min keeps p = 100 inside the array, and an empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

/** Reads the feed data and a photo one after the other for `seconds`, as one attendee scrolling. */
async function reader(url: string, cookie: string, photo: string, seconds: number) {
  const times: number[] = [];
  // The deadline is checked only between pairs of reads, so a run ends after its last pair and can
  // last somewhat longer than `seconds`.
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    for (const address of [`${url}/community.data`, `${url}${photo}`]) {
      const started = performance.now();
      const response = await fetch(address, { headers: { cookie } });
      // The body is read to its end before the clock stops, so each time covers the whole download
      // and not just the headers.
      await response.arrayBuffer();
      times.push(performance.now() - started);
    }
  }
  return times;
}

const siteMemoryMb = (pid: number) => Math.round(treeRss(pid) / 1_048_576);

async function main() {
  const site = benchSite("uploads", PORT, { WEB_CONCURRENCY: "1" });
  const { url } = site;
  // The database is seeded from this process with the site's own settings. These services are
  // closed again before the site starts on the same data folder.
  const services = await createServices(loadConfig(site.env));
  const readerAccount = await insertAccount(services.db);
  const mediaId = await storeImage(services, readerAccount.id, await composedPhoto(0));
  await insertPost(services.db, { authorId: readerAccount.id, mediaIds: [mediaId] });
  const readerCookie = `${SESSION_COOKIE}=${await createSession(services, readerAccount.id)}`;
  const posterCookies: string[] = [];
  // Enough posters that none reaches the per-account posting limit during the run.
  for (let i = 0; i < POSTERS * 8; i++) {
    // With 16 posters this makes 128 accounts, each with a session of its own.
    const poster = await insertAccount(services.db);
    posterCookies.push(`${SESSION_COOKIE}=${await createSession(services, poster.id)}`);
  }
  await closeServices(services);
  // The photos are made once, before anything is timed, so producing the noise and encoding it
  // takes no processor time from the measured reads.
  const photos = await Promise.all([1, 2, 3, 4, 5].map(composedPhoto));

  await withBuiltSite(site, async (child) => {
    const photo = `/media/${mediaId}/feed`;
    // One second of reads whose times are dropped, so that the first requests to a newly started
    // site do not count in the figures for the reader alone.
    await reader(url, readerCookie, photo, 1);
    const alone = await reader(url, readerCookie, photo, SECONDS);
    const idleMb = siteMemoryMb(child.pid!);

    // The posters, the sampler and the final report share these variables. All run on this one
    // thread and change them between awaits, so no locking is needed.
    let posting = true;
    let posted = 0;
    let refused = 0;
    let next = 0;
    let peakMb = idleMb;
    const poster = async () => {
      while (posting) {
        const form = new FormData();
        form.append("kind", "photo");
        form.append("body", "");
        form.append("official", "false");
        form.append("count", "5");
        for (const [index, bytes] of photos.entries())
          form.append(
            `photo${index}`,
            new Blob([bytes], { type: "image/jpeg" }),
            `kelm-photo-${index + 1}.jpg`,
          );
        // One counter serves all the posters, so the accounts are taken in turn: an account posts
        // a second time only after 128 posts have been sent.
        const cookie = posterCookies[next++ % posterCookies.length]!;
        const response = await fetch(`${url}/compose.data`, {
          method: "POST",
          body: form,
          headers: { cookie },
        });
        await response.arrayBuffer();
        if (response.ok) posted += 1;
        else refused += 1;
      }
    };
    // Each call starts its poster at once; the promises are kept so that the end of the run can
    // wait for them.
    const posters = Array.from({ length: POSTERS }, poster);
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, siteMemoryMb(child.pid!));
    }, 250);
    const busy = await reader(url, readerCookie, photo, SECONDS);
    // Posters look at this flag only between posts, so each finishes the one it is sending.
    // Waiting for them before the sampler stops makes the counts final and keeps those last
    // uploads in the peak.
    posting = false;
    await Promise.all(posters);
    clearInterval(sampler);

    console.log(
      "Reproduce: npm run build && npx tsx bench/uploads/run.ts (BENCH_SECONDS sets the run length)",
    );
    console.log(
      `Node ${process.version}, one site process, ${SECONDS} s per run, ${POSTERS} posters of five 1080 × 1350 photos`,
    );
    const line = (title: string, times: number[]) =>
      console.log(
        `${title.padEnd(30)} reads ${String(times.length).padStart(5)}  p50 ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms  max ${Math.max(...times).toFixed(1)} ms`,
      );
    line("reader alone", alone);
    line("reader while 16 post", busy);
    console.log(
      `posts stored ${posted}, refused ${refused}; site memory idle ${idleMb} MB, peak ${peakMb} MB`,
    );
  });
}

await main();
