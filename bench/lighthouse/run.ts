// Lighthouse in its mobile configuration on the built site's home and community pages, with the machine's
// Chromium, and the first-load JavaScript of each (gzip bytes of the entry and its module preloads).
// Run: npm run build && npx tsx bench/lighthouse/run.ts
// KELM_BUILD_DIR picks another build folder; LH_PATHS=/,/community the pages; LH_DUMP=prefix keeps the reports.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import { startSite } from "../../tests/e2e/support/site";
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

/** Gzip bytes of the scripts a first visit loads before the page can run: the entry and its preloads. */
async function firstLoadScripts(url: string) {
  const html = await (await fetch(url)).text();
  const addresses = new Set<string>();
  for (const match of html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)) addresses.add(match[1]!);
  for (const match of html.matchAll(/import[^"']*["'](\/assets\/[^"']+\.js)["']/g)) addresses.add(match[1]!);
  let bytes = 0;
  for (const address of addresses) {
    bytes += gzipSync(Buffer.from(await (await fetch(new URL(address, url))).arrayBuffer())).length;
  }
  return { files: addresses.size, bytes };
}

async function audit(port: number, url: string): Promise<boolean> {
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
  const scripts = await firstLoadScripts(url);
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${url}`);
  console.log(
    `  first-load JavaScript: ${scripts.files} scripts, ${(scripts.bytes / 1000).toFixed(1)} kB gzip (${(scripts.bytes / 1024).toFixed(1)} KiB)`,
  );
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
  try {
    let missed = false;
    for (const page of PATHS) missed = (await audit(port, `${site.url}${page}`)) || missed;
    process.exitCode = missed ? 1 : 0;
  } finally {
    browser.kill("SIGTERM");
    await site.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
