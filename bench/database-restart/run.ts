// The site under load while its PostgreSQL restarts: which processes die, what visitors are answered
// meanwhile, and how soon after the database is back every answer is 200 again.
//   BENCH_DATABASE_URL=postgres://… PG_RESTART='pg_ctl -D … -l … -m fast restart' npx tsx bench/database-restart/run.ts
// (after `npm run build`; `/work/wt/pg-start.sh PORT` prints both for a throwaway cluster). With
// ANCHOR_BUILD_DIR=… (an older build, inside a checkout with node_modules) and ANCHOR_DATABASE_URL=…
// (an empty database for it) the same runs first against that build, as the anchor.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { benchSite, stopProcess, waitForHealth } from "../support/builtSite";

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const restart = process.env.PG_RESTART;
if (!url || !restart) {
  console.error("Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) and PG_RESTART.");
  process.exit(2);
}
const port = Number(process.env.BENCH_PORT ?? 5150);
const processes = Number(process.env.WEB_CONCURRENCY ?? 2);
const CLIENTS = 8;
const AFTER_MS = 6000;

type Answer = { at: number; status: number };

async function underRestart(label: string, databaseUrl: string, buildDir?: string) {
  const site = benchSite("database-restart", port, {
    DATABASE_URL: databaseUrl,
    WEB_CONCURRENCY: String(processes),
    ...(buildDir ? { KELM_BUILD_DIR: buildDir } : {}),
  });
  const child = spawn(process.execPath, ["server.js"], {
    env: site.env,
    stdio: ["ignore", "pipe", "ignore"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += String(chunk);
  });
  const answers: Answer[] = [];
  let loading = true;
  const ask = async (path: string) => {
    try {
      const response = await fetch(`${site.url}${path}`, { signal: AbortSignal.timeout(5000) });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return 0;
    }
  };
  try {
    await waitForHealth(site.url, child);
    const load = Promise.all(
      Array.from({ length: CLIENTS }, async (_, n) => {
        while (loading) {
          const status = await ask(n % 2 ? "/healthz" : `/community?fresh=${n}`);
          answers.push({ at: performance.now(), status });
          if (status === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const restartedAt = performance.now();
    // Output ignored: a restarted server would otherwise hold the pipe open. pg_ctl … restart returns
    // once the server accepts connections again.
    await new Promise((resolve) =>
      spawn("sh", ["-c", restart as string], { stdio: "ignore" }).once("exit", resolve),
    );
    const backAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
    loading = false;
    await load;

    const during = answers.filter((answer) => answer.at > restartedAt && answer.at < backAt);
    const after = answers.filter((answer) => answer.at >= backAt);
    const lastFailure = after.reduce((last, answer) => (answer.status !== 200 ? answer.at : last), backAt);
    const died = (output.match(/"message":"worker died"/g) ?? []).length;
    const count = (list: Answer[], status: number) =>
      list.filter((answer) => answer.status === status).length;
    console.log(`${label}:`);
    console.log(`  restart took ${(backAt - restartedAt).toFixed(0)} ms`);
    console.log(
      `  meanwhile: ${during.length} answers, ${count(during, 503)} × 503, ${count(during, 200)} × 200, ${count(during, 500)} × 500, ${count(during, 0)} without an answer`,
    );
    console.log(
      lastFailure - backAt > AFTER_MS - 500
        ? `  still failing ${AFTER_MS} ms after the database was back`
        : `  every answer 200 again ${(lastFailure - backAt).toFixed(0)} ms after the database was back`,
    );
    console.log(`  worker processes that died: ${died}`);
  } finally {
    await stopProcess(child);
    rmSync(site.dataDir, { recursive: true, force: true });
  }
}

console.log(
  `PostgreSQL restart under load: ${processes} processes, ${CLIENTS} clients on /community and /healthz`,
);
const anchorBuild = process.env.ANCHOR_BUILD_DIR;
const anchorDatabase = process.env.ANCHOR_DATABASE_URL;
if (anchorBuild && anchorDatabase)
  await underRestart(`anchor: the build in ${anchorBuild}`, anchorDatabase, anchorBuild);
await underRestart("this build", url);
console.log(
  "Reproduce: BENCH_DATABASE_URL=… PG_RESTART='…' [ANCHOR_BUILD_DIR=… ANCHOR_DATABASE_URL=…] npx tsx bench/database-restart/run.ts",
);
