// Lighthouse in its mobile configuration on the built site's home page, with the machine's Chromium.
// Run: npm run build && npx tsx bench/lighthouse/run.ts
// KELM_BUILD_DIR picks another build folder; LH_DUMP=file.json keeps the full report.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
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

async function main() {
  const site = await startSite();
  const profile = mkdtempSync(path.join(tmpdir(), "kelm-lighthouse-"));
  const { port, browser } = await startChromium(profile);
  try {
    const result = await lighthouse(`${site.url}/`, {
      port,
      logLevel: "error",
      output: "json",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse returned no result.");
    const { categories, audits } = result.lhr;
    if (process.env.LH_DUMP) writeFileSync(process.env.LH_DUMP, JSON.stringify(result.lhr));
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${site.url}/`);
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
    process.exitCode = missed ? 1 : 0;
  } finally {
    browser.kill("SIGTERM");
    await site.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
