// Organiser page benchmark, run by hand (never in CI): npm run build && npx tsx --expose-gc bench/admin/bench.ts
// Over a fresh SQLite file with 10,000 registrations (and some posts, reports and gifts):
// 1. times the /admin loader (the default list, a search, a filter with a sort, a deep page) against
//    100 ms, beside an anchor that reads all 10,000 rows whole;
// 2. streams the CSV export of 10,000 and of 40,000 registrations against 2 s, sampling the heap, beside
//    an anchor that loads every row and writes the file in one piece;
// 3. over HTTP on the built site (two processes), times the whole /admin page and the download of the
//    export as an organiser's browser fetches them, beside /healthz as the anchor.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { stringify } from "csv-stringify/sync";
import type { AppLoadContext } from "react-router";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { adminPage } from "../../server/admin/adminPage";
import { registrationsCsv } from "../../server/admin/registrationsCsv";
import { insertRegistrants } from "../../server/admin/testing/registrants";
import { insertMember } from "../../server/community/testing/members";
import { insertPost } from "../../server/community/testing/posts";
import { loadConfig } from "../../server/config";
import { closeServices, createServices, type Services } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { startSite } from "../../tests/e2e/support/site";
import { drainedBytes, median, peakDuring, timedRuns } from "../support/figures";

const REGISTRATIONS = 10_000;
const RUNS = 30;
const LOADER_TARGET_MS = 100;
const CSV_TARGET_MS = 2000;
const TOWNS = ["Orvane", "Ibadan", "Enugu", "Lagos", "Abuja", "Jos", "Calabar", "Owerri"];

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function seed(services: Services, from: number, count: number) {
  const now = services.clock.now();
  await insertRegistrants(
    services.db,
    Array.from({ length: count }, (_, n) => {
      const i = from + n;
      return {
        displayName: `${i % 7 === 0 ? "Ọláolúwa" : "Attendee"} ${i} ${"Nwankwo-Adeyemi".slice(0, (i % 15) + 1)}`,
        email: `person${i}@example.com`,
        phone: `0803${String(i).padStart(7, "0")}`,
        town: TOWNS[i % TOWNS.length],
        church: i % 3 ? "Grace Assembly, Orvane" : "",
        mode: i % 4 ? ("in_person" as const) : ("online" as const),
        restricted: i % 500 === 0,
        badge: i % 250 === 0 ? "leader" : null,
        createdAt: now - (REGISTRATIONS - i) * 60_000,
      };
    }),
  );
}

async function time(label: string, run: () => Promise<unknown>, target?: number) {
  const runs = await timedRuns(RUNS, run);
  const ms = median(runs);
  const verdict = target ? ` — ${ms < target ? "within" : "OVER"} ${target} ms` : "";
  console.log(
    `  ${label.padEnd(48)} median ${ms.toFixed(2).padStart(7)} ms (max ${Math.max(...runs).toFixed(2)})${verdict}`,
  );
}

/** Runs `work` while sampling the heap every few milliseconds; returns its time and the peak above the start. */
async function measured(work: () => Promise<number>) {
  gc();
  const run = await peakDuring(work, () => process.memoryUsage().heapUsed, 2);
  return { ms: run.ms, bytes: run.result, peak: run.growth };
}

/** Every registration with its account, read whole: what the anchors do without streaming. */
const everyRegistration = (services: Services) =>
  services.db
    .selectFrom("registrations")
    .innerJoin("accounts", "accounts.id", "registrations.account_id")
    .selectAll()
    .execute();

async function wholeFile(services: Services) {
  const rows = await everyRegistration(services);
  return Buffer.byteLength(
    stringify(
      rows.map((row) => Object.values(row).map(String)),
      { bom: true },
    ),
  );
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), "kelm-admin-bench-"));
  const config = loadConfig({ NODE_ENV: "production", KELM_MODE: "local", DATA_DIR: dir });
  const services = await createServices(config);
  try {
    const account = await insertMember(services.db, {
      role: "admin",
      displayName: "Bench Organiser",
      createdAt: 0,
    });
    await seed(services, 0, REGISTRATIONS);
    for (let i = 0; i < 200; i++) await insertPost(services.db, { authorId: account.id, body: `Post ${i}` });
    const context = { services, account } as unknown as AppLoadContext;
    const load = (query: string) => () =>
      adminPage({ request: new Request(`http://kelm.test/admin${query}`), context });

    console.log(`Loader with ${REGISTRATIONS} registrations (SQLite file, ${RUNS} runs each)`);
    await time("/admin", load(""), LOADER_TARGET_MS);
    await time("/admin?q=olu (search name, e-mail, phone, town)", load("?q=olu"), LOADER_TARGET_MS);
    await time(
      "/admin?mode=online&sort=name&filter=badges",
      load("?mode=online&sort=name&filter=badges"),
      LOADER_TARGET_MS,
    );
    await time("/admin?sort=oldest&page=390 (deep page)", load("?sort=oldest&page=390"), LOADER_TARGET_MS);
    await time("anchor: every registration read whole", () => everyRegistration(services));

    for (const total of [REGISTRATIONS, 4 * REGISTRATIONS]) {
      if (total > REGISTRATIONS) await seed(services, REGISTRATIONS, total - REGISTRATIONS);
      console.log(`CSV export of ${total} registrations`);
      const stream = await measured(() => drainedBytes(registrationsCsv(services.db)));
      console.log(
        `  streamed          ${stream.ms.toFixed(0).padStart(6)} ms, ${mib(stream.bytes)}, heap peak +${mib(stream.peak)} — ${stream.ms < CSV_TARGET_MS ? "within" : "OVER"} ${CSV_TARGET_MS} ms`,
      );
      const whole = await measured(() => wholeFile(services));
      console.log(
        `  anchor: one piece ${whole.ms.toFixed(0).padStart(6)} ms, ${mib(whole.bytes)}, heap peak +${mib(whole.peak)}`,
      );
    }
  } finally {
    await closeServices(services);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function overHttp() {
  const site = await startSite();
  try {
    const organiser = await insertAccount(site.services.db, {
      role: "admin",
      displayName: "Bench Organiser",
    });
    await seed(site.services, 0, REGISTRATIONS);
    const cookie = `${SESSION_COOKIE}=${await createSession(site.services, organiser.id)}`;
    const headers = { cookie, "accept-encoding": "gzip, deflate, br, zstd" };
    const get = (address: string) => async () => {
      const response = await fetch(`${site.url}${address}`, { headers });
      if (!response.ok) throw new Error(`${address} answered ${response.status}`);
      await response.arrayBuffer();
    };
    console.log(`Over HTTP on the built site with ${REGISTRATIONS} registrations`);
    await time("GET /admin (whole page)", get("/admin"), LOADER_TARGET_MS);
    await time("GET /admin?export=csv (whole download)", get("/admin?export=csv"), CSV_TARGET_MS);
    await time("anchor: GET /healthz", get("/healthz"));
  } finally {
    await site.stop();
  }
}

await main();
await overHttp();
console.log("Reproduce: npm run build && npx tsx --expose-gc bench/admin/bench.ts");
