// Feed benchmark: npm run build, then npx tsx bench/feed/run.ts
// Seeds 10,000 posts and 2,000 accounts into a temporary SQLite database, starts the built site on it
// and measures the signed-in feed at 50 and 200 connections and the activity JSON with autocannon.
// @ts-expect-error autocannon ships no type declarations
import autocannon from "autocannon";
import { SESSION_COOKIE } from "../../server/account/sessions";
import { loadConfig } from "../../server/config";
import { closeServices, createServices } from "../../server/services";
import { benchSite, withBuiltSite } from "../support/builtSite";
import { ACCOUNTS, POSTS, seedFeedBench } from "./seed";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const PORT = Number(process.env.BENCH_PORT ?? 3977);

interface AutocannonResult {
  latency: { p50: number; p90: number; p99: number; max: number };
  requests: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function measure(title: string, url: string, connections: number, cookie: string) {
  return new Promise<void>((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: DURATION_S,
        headers: { cookie, accept: url.includes("activity") ? "application/json" : "text/html" },
      },
      (error: Error | null, result: AutocannonResult) => {
        if (error) return reject(error);
        const { latency, requests } = result;
        console.log(
          [
            title.padEnd(34),
            `${requests.average.toFixed(0).padStart(6)} req/s`,
            `p50 ${latency.p50} ms`,
            `p90 ${latency.p90} ms`,
            `p99 ${latency.p99} ms`,
            `max ${latency.max} ms`,
            `errors ${result.errors + result.timeouts}`,
            `non-2xx ${result.non2xx}`,
          ].join("  "),
        );
        resolve();
      },
    );
  });
}

async function main() {
  const site = benchSite("feed", PORT);
  const services = await createServices(loadConfig(site.env));
  const started = performance.now();
  const token = await seedFeedBench(services);
  console.log(
    `Seeded ${ACCOUNTS} accounts and ${POSTS} posts in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );
  await closeServices(services);

  await withBuiltSite(site, async () => {
    const { url } = site;
    const cookie = `${SESSION_COOKIE}=${token}`;
    // One short run first so the figures do not include warming up.
    await new Promise((resolve) =>
      autocannon({ url: `${url}/community`, connections: 10, duration: 2, headers: { cookie } }, resolve),
    );
    console.log(
      "Reproduce: npm run build && npx tsx bench/feed/run.ts (KELM_BUILD_DIR picks the build, BENCH_SECONDS the run length)",
    );
    console.log(
      `Node ${process.version}, one site process, ${DURATION_S} s per run, build ${process.env.KELM_BUILD_DIR ?? "build"}`,
    );
    await measure("signed-in /community, 50 conns", `${url}/community`, 50, cookie);
    await measure("signed-in /community, 200 conns", `${url}/community`, 200, cookie);
    await measure("activity JSON, 50 conns", `${url}/notifications?activity=1`, 50, cookie);
  });
}

await main();
