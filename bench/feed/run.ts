// Feed benchmark: npm run build, then npx tsx bench/feed/run.ts
// Seeds 10,000 posts and 2,000 accounts into a temporary SQLite database and, in one run:
//  - CPU milliseconds per signed-in /community page of the site (one process), beside a bare React
//    Router app (bench/feed/bare) that renders the same HTML as a static element tree, and their ratio;
//    and beside the same bare app sending its page in one write as the site does, and that ratio;
//  - pages/s and latency of the signed-in feed with one process per core, and of the activity JSON.
// BENCH_PAGES sets the pages per CPU round, BENCH_ROUNDS the rounds, BENCH_SECONDS the load runs' length,
// BENCH_PROCESSES the site processes of the load runs (default one per core).
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
// @ts-expect-error autocannon ships no type declarations
import autocannon from "autocannon";
import { SESSION_COOKIE } from "../../server/account/sessions";
import { loadConfig } from "../../server/config";
import { closeServices, createServices } from "../../server/services";
import { benchSite, stopProcess, waitForHealth } from "../support/builtSite";
import { median } from "../support/figures";
import { htmlToTree } from "./htmlToTree";
import { ACCOUNTS, POSTS, seedFeedBench } from "./seed";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const PAGES = Number(process.env.BENCH_PAGES ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 3977);
const BARE_PORT = PORT + 1;
const BARE_ONE_WRITE_PORT = PORT + 2;
const ENCODINGS = "gzip, deflate, br, zstd";
const INPUTS = path.resolve("bench/.inputs");
const BARE_DIR = path.resolve("bench/feed/bare");
const BARE_BUILD = path.join(INPUTS, "feed-bare");
const PAGE_TREE = path.join(INPUTS, "feed-page.json");
const CLOCK_TICK_MS = 1000 / Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));

function startProcess(args: string[], env: NodeJS.ProcessEnv, url: string) {
  const child = spawn(process.execPath, args, { env, stdio: ["ignore", "ignore", "inherit"] });
  return { child, ready: waitForHealth(url, child) };
}

/** CPU milliseconds a process and its children (the workers) have used so far. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const own = (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MS;
  let children = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const ids = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
    for (const id of ids ? ids.split(" ") : []) children += cpuMs(Number(id));
  }
  return own + children;
}

interface AutocannonResult {
  latency: { p50: number; p90: number; p99: number; max: number };
  requests: { average: number; total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function load(options: Record<string, unknown>): Promise<AutocannonResult> {
  return new Promise((resolve, reject) =>
    autocannon(options, (error: Error | null, result: AutocannonResult) => {
      if (error) return reject(error);
      if (result.errors + result.timeouts + result.non2xx > 0)
        return reject(new Error(`${options.url}: ${result.errors} errors, ${result.non2xx} non-2xx`));
      resolve(result);
    }),
  );
}

/** CPU per page: the server's CPU over PAGES requests, four at a time. */
async function cpuPerPage(url: string, pid: number, headers: Record<string, string>) {
  const before = cpuMs(pid);
  const result = await load({ url, connections: 4, amount: PAGES, headers });
  return (cpuMs(pid) - before) / result.requests.total;
}

async function pageSize(url: string, headers: Record<string, string>) {
  const html = await (await fetch(url, { headers })).text();
  return `${(Buffer.byteLength(html) / 1024).toFixed(1)} KiB`;
}

async function throughput(title: string, url: string, connections: number, headers: Record<string, string>) {
  const result = await load({ url, connections, duration: DURATION_S, headers, workers: 4 });
  const { latency, requests } = result;
  console.log(
    [
      title.padEnd(40),
      `${requests.average.toFixed(0).padStart(6)} req/s`,
      `p50 ${latency.p50} ms`,
      `p90 ${latency.p90} ms`,
      `p99 ${latency.p99} ms`,
      `max ${latency.max} ms`,
    ].join("  "),
  );
}

async function main() {
  const { url, dataDir, env } = benchSite("feed", PORT);
  const services = await createServices(loadConfig(env));
  const started = performance.now();
  const token = await seedFeedBench(services);
  console.log(
    `Seeded ${ACCOUNTS} accounts and ${POSTS} posts in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );
  await closeServices(services);

  const bareUrl = `http://127.0.0.1:${BARE_PORT}`;
  const bareOneWriteUrl = `http://127.0.0.1:${BARE_ONE_WRITE_PORT}`;
  const headers = { cookie: `${SESSION_COOKIE}=${token}`, accept: "text/html", "accept-encoding": ENCODINGS };
  const cores = availableParallelism();
  // BENCH_PROCESSES runs the load on fewer processes than the machine has cores.
  const processes = Number(process.env.BENCH_PROCESSES ?? cores);
  let site = startProcess(["server.js"], { ...env, WEB_CONCURRENCY: "1" }, url);
  let bare: ReturnType<typeof startProcess> | undefined;
  let bareOneWrite: ReturnType<typeof startProcess> | undefined;
  try {
    await site.ready;
    // The bare app renders the very page the site just served, built with the same Vite and React Router.
    mkdirSync(INPUTS, { recursive: true });
    const page = await (await fetch(`${url}/community`, { headers: { cookie: headers.cookie } })).text();
    writeFileSync(PAGE_TREE, JSON.stringify(htmlToTree(page)));
    execFileSync(process.execPath, [path.resolve("node_modules/.bin/react-router"), "build", BARE_DIR], {
      env: { ...process.env, NODE_ENV: "production", BARE_PAGE_TREE: PAGE_TREE, BARE_BUILD_DIR: BARE_BUILD },
      stdio: "ignore",
    });
    const bareEnv = { ...process.env, NODE_ENV: "production", BARE_BUILD_DIR: BARE_BUILD };
    bare = startProcess([path.join(BARE_DIR, "server.js")], { ...bareEnv, PORT: String(BARE_PORT) }, bareUrl);
    bareOneWrite = startProcess(
      [path.join(BARE_DIR, "server.js")],
      { ...bareEnv, PORT: String(BARE_ONE_WRITE_PORT), BARE_ONE_WRITE: "1" },
      bareOneWriteUrl,
    );
    await Promise.all([bare.ready, bareOneWrite.ready]);

    console.log("Reproduce: npm run build && npx tsx bench/feed/run.ts (KELM_BUILD_DIR picks the build)");
    console.log(
      `Node ${process.version}, ${cores} cores, build ${process.env.KELM_BUILD_DIR ?? "build"}, Accept-Encoding: ${ENCODINGS}`,
    );
    console.log(
      `Page HTML: site ${await pageSize(`${url}/community`, headers)}, bare app ${await pageSize(bareUrl, headers)}`,
    );
    // Warm both up so the figures leave out compiling and the first allocations.
    await load({ url: `${url}/community`, connections: 4, amount: 300, headers });
    await load({ url: bareUrl, connections: 4, amount: 300, headers });
    await load({ url: bareOneWriteUrl, connections: 4, amount: 300, headers });
    const siteCpu: number[] = [];
    const bareCpu: number[] = [];
    const bareOneWriteCpu: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      siteCpu.push(await cpuPerPage(`${url}/community`, site.child.pid!, headers));
      bareCpu.push(await cpuPerPage(bareUrl, bare.child.pid!, headers));
      bareOneWriteCpu.push(await cpuPerPage(bareOneWriteUrl, bareOneWrite.child.pid!, headers));
    }
    const siteMs = median(siteCpu);
    const bareMs = median(bareCpu);
    const bareOneWriteMs = median(bareOneWriteCpu);
    const rounds = (values: number[]) => values.map((value) => value.toFixed(2)).join(" ");
    console.log(`CPU per page, median of ${ROUNDS} rounds of ${PAGES} pages, one process each:`);
    console.log(`  signed-in /community           ${siteMs.toFixed(2)} ms   (rounds ${rounds(siteCpu)})`);
    console.log(`  bare React Router app          ${bareMs.toFixed(2)} ms   (rounds ${rounds(bareCpu)})`);
    console.log(`  ratio                          ${(siteMs / bareMs).toFixed(2)} ×`);
    console.log(
      `  bare app, page in one write    ${bareOneWriteMs.toFixed(2)} ms   (rounds ${rounds(bareOneWriteCpu)})`,
    );
    console.log(`  ratio to it                    ${(siteMs / bareOneWriteMs).toFixed(2)} ×`);
    await stopProcess(bareOneWrite.child);
    await stopProcess(bare.child);
    await stopProcess(site.child);

    site = startProcess(["server.js"], { ...env, WEB_CONCURRENCY: String(processes) }, url);
    await site.ready;
    await load({ url: `${url}/community`, connections: 50, duration: 3, headers, workers: 4 });
    console.log(`Load, ${DURATION_S} s per run, ${processes} site processes, autocannon with 4 workers:`);
    await throughput("signed-in /community, 50 conns", `${url}/community`, 50, headers);
    await throughput("signed-in /community, 200 conns", `${url}/community`, 200, headers);
    await throughput("activity JSON, 50 conns", `${url}/notifications?activity=1`, 50, {
      ...headers,
      accept: "application/json",
    });
  } finally {
    if (bareOneWrite) await stopProcess(bareOneWrite.child);
    if (bare) await stopProcess(bare.child);
    await stopProcess(site.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
