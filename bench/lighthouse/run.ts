// Lighthouse in its mobile configuration on the built site's home and community pages, with the machine's
// Chromium, and the first-load JavaScript of each: the bytes the site sends, as gzip and as brotli, for
// every script a real page fetches before it runs (the entry, its module preloads and whatever
// hydration imports), with the work the page leaves for idle time held back, beside the files' size
// at zlib's default gzip level. The community page is measured signed in as well.
// Run: npm run build && npx tsx bench/lighthouse/run.ts
// KELM_BUILD_DIR picks another build folder; LH_PATHS=/,/community the pages; LH_DUMP=prefix keeps the reports;
// LH_SCRIPTS=1 lists the scripts counted.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import { type Browser, chromium } from "playwright";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertAccount } from "../../server/testing/accounts";
import { type Site, startSite } from "../../tests/e2e/support/site";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 95,
  seo: 100,
};

/** Starts headless Chromium with a debugging port and resolves with that port. */
function startChromium(profile: string): Promise<{ port: number; browser: ChildProcess }> {
  const browser = spawn(chromiumPath(), [
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    ...chromiumArgs(),
    "about:blank",
  ]);
  return new Promise((resolve, reject) => {
    let output = "";
    browser.stderr?.on("data", (chunk) => {
      output += String(chunk);
      const match = output.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (match) resolve({ port: Number(match[1]), browser });
    });
    browser.once("exit", (code) =>
      reject(new Error(`Chromium exited (${code}) before it listened:\n${output}`)),
    );
  });
}

const PATHS = (process.env.LH_PATHS ?? "/,/community").split(",");

/** Bytes of a set of scripts: as the site sends them gzipped and brotli-compressed, and as zlib's default gzip. */
interface Bytes {
  gzip: number;
  brotli: number;
  gzipDefault: number;
}

interface Scripts {
  files: number;
  bytes: Bytes;
  /** Scripts fetched only for links the page added to warm up other pages (route prefetches). */
  prefetched: Bytes;
}

const NO_BYTES: Bytes = { gzip: 0, brotli: 0, gzipDefault: 0 };
const addBytes = (a: Bytes, b: Bytes): Bytes => ({
  gzip: a.gzip + b.gzip,
  brotli: a.brotli + b.brotli,
  gzipDefault: a.gzipDefault + b.gzipDefault,
});

/** The body exactly as the site sends it for one accepted encoding (small files go plain), not decoded. */
function sent(url: URL, encoding: "gzip" | "br" | "identity"): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const got = response.headers["content-encoding"] ?? "identity";
        if (response.statusCode !== 200 || (got !== encoding && got !== "identity"))
          reject(new Error(`${url.pathname}: ${response.statusCode}, sent as ${got} for ${encoding}`));
        else resolve(Buffer.concat(chunks));
      });
    }).on("error", reject);
  });
}

async function bytesOf(url: URL): Promise<Bytes> {
  const [gzip, brotli, plain] = await Promise.all([
    sent(url, "gzip"),
    sent(url, "br"),
    sent(url, "identity"),
  ]);
  return { gzip: gzip.length, brotli: brotli.length, gzipDefault: gzipSync(plain).length };
}

/**
 * Bytes of the scripts a first visit fetches before the page runs: a real page is loaded until
 * the network is quiet, with idle callbacks never called, so what the page warms up once idle is
 * left out and everything it needs to hydrate is in. The HTML's module preloads count whether or
 * not the browser fetched them; what the page fetches only for the prefetch links it adds for
 * other pages is reported apart.
 */
async function firstLoadScripts(browser: Browser, url: string, cookie?: string): Promise<Scripts> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (cookie) await context.addCookies([{ name: SESSION_COOKIE, value: cookie, url, httpOnly: true }]);
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => undefined;
    const linked: string[] = [];
    Object.assign(window, { kelmLinked: linked });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The bundler's own preloads for an import carry as="script"; the router's prefetch links do not.
          if (
            node instanceof HTMLLinkElement &&
            /prefetch|modulepreload/.test(node.rel) &&
            node.as !== "script"
          ) {
            linked.push(new URL(node.href).pathname);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const fetched = new Set<string>();
  page.on("request", (request) => {
    const address = new URL(request.url());
    if (address.origin === new URL(url).origin && address.pathname.endsWith(".js"))
      fetched.add(address.pathname);
  });
  const response = await page.goto(url, { waitUntil: "networkidle" });
  const html = (await response?.text()) ?? "";
  const preloads = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]!));
  const linked = new Set(
    await page.evaluate(() => (window as unknown as { kelmLinked: string[] }).kelmLinked),
  );
  await context.close();
  const result: Scripts = { files: 0, bytes: NO_BYTES, prefetched: NO_BYTES };
  if (process.env.LH_SCRIPTS) console.log("              gzip  brotli  gzip -6");
  for (const address of new Set([...preloads, ...fetched])) {
    const bytes = await bytesOf(new URL(address, url));
    const forOtherPages = !preloads.has(address) && linked.has(address);
    if (process.env.LH_SCRIPTS) {
      const figures = [bytes.gzip, bytes.brotli, bytes.gzipDefault].map((n) => String(n).padStart(7));
      console.log(`    ${forOtherPages ? "prefetch" : "        "} ${figures.join(" ")} ${address}`);
    }
    if (forOtherPages) result.prefetched = addBytes(result.prefetched, bytes);
    else {
      result.files += 1;
      result.bytes = addBytes(result.bytes, bytes);
    }
  }
  return result;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printScripts(label: string, { files, bytes, prefetched }: Scripts) {
  console.log(
    `  first-load JavaScript${label}: ${files} scripts, ${kB(bytes.gzip)} as gzip sent (${(bytes.gzip / 1024).toFixed(1)} KiB), ${kB(bytes.brotli)} as brotli sent, ${kB(bytes.gzipDefault)} at gzip's default level; prefetched for other pages: ${kB(prefetched.gzip)} gzip`,
  );
}

/** A session for a new member, to measure what a signed-in first visit loads. */
async function memberSession(site: Site): Promise<string> {
  const account = await insertAccount(site.services.db, { displayName: "Bench Member" });
  return createSession(site.services, account.id);
}

async function audit(port: number, url: string, browser: Browser, session: string): Promise<boolean> {
  const result = await lighthouse(url, {
    port,
    logLevel: "error",
    output: "json",
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error("Lighthouse returned no result.");
  const { categories, audits } = result.lhr;
  if (process.env.LH_DUMP)
    writeFileSync(
      `${process.env.LH_DUMP}${PATHS.indexOf(new URL(url).pathname)}.json`,
      JSON.stringify(result.lhr),
    );
  if (result.lhr.runtimeError)
    console.log(`  Lighthouse could not measure: ${result.lhr.runtimeError.message}`);
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${url}`);
  const summary = audits["resource-summary"]?.details as
    | { items?: { resourceType: string; transferSize: number; requestCount: number }[] }
    | undefined;
  const scripts = summary?.items?.find((item) => item.resourceType === "script");
  if (scripts)
    console.log(
      `  scripts transferred, as Lighthouse counts them: ${scripts.requestCount} requests, ${kB(scripts.transferSize)} (${(scripts.transferSize / 1024).toFixed(1)} KiB)`,
    );
  printScripts("", await firstLoadScripts(browser, url));
  if (new URL(url).pathname === "/community") {
    printScripts(" (signed in)", await firstLoadScripts(browser, url, session));
  }
  let missed = false;
  for (const id of CATEGORIES) {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    const ok = score >= TARGETS[id];
    missed ||= !ok;
    console.log(
      `${id.padEnd(15)} ${String(score).padStart(3)}  (target ${TARGETS[id]})${ok ? "" : "  MISSED"}`,
    );
  }
  for (const metric of [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
    "speed-index",
  ]) {
    console.log(`  ${metric.padEnd(26)} ${audits[metric]?.displayValue ?? "-"}`);
  }
  for (const id of CATEGORIES) {
    for (const ref of categories[id]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        console.log(
          `  ${id}: ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ""}`,
        );
      }
    }
  }
  return missed;
}

async function main() {
  const site = await startSite();
  const profile = mkdtempSync(path.join(tmpdir(), "kelm-lighthouse-"));
  const { port, browser } = await startChromium(profile);
  const pages = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const session = await memberSession(site);
    let missed = false;
    for (const page of PATHS) missed = (await audit(port, `${site.url}${page}`, pages, session)) || missed;
    console.log("Reproduce: npm run build && npx tsx bench/lighthouse/run.ts");
    process.exitCode = missed ? 1 : 0;
  } finally {
    await pages.close();
    browser.kill("SIGTERM");
    await site.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
