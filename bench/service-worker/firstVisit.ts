// What the service worker adds to a first visit: the bytes a fresh browser fetches for the home page
// and everything it starts, with the worker blocked and with it allowed, from the built site.
// Run: npm run build && npx tsx bench/service-worker/firstVisit.ts
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { startSite } from "../../tests/e2e/support/site";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";

interface Visit {
  bytes: number;
  byPath: Map<string, number>;
}

async function visit(url: string, serviceWorkers: "allow" | "block"): Promise<Visit> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({ serviceWorkers, extraHTTPHeaders: {} });
  const byPath = new Map<string, number>();
  const pending: Promise<void>[] = [];
  context.on("requestfinished", (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const pathname = new URL(request.url()).pathname;
        const size = sizes.responseBodySize + sizes.responseHeadersSize;
        byPath.set(pathname, (byPath.get(pathname) ?? 0) + size);
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "networkidle" });
  if (serviceWorkers === "allow") {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Installed and activated: the precache has been fetched.
      return registration.active?.state;
    });
    await page.waitForLoadState("networkidle");
  }
  await Promise.all(pending);
  await browser.close();
  return { bytes: [...byPath.values()].reduce((sum, size) => sum + size, 0), byPath };
}

const site = await startSite();
try {
  const blocked = await visit(`${site.url}/`, "block");
  const allowed = await visit(`${site.url}/`, "allow");
  const script = Buffer.from(await (await fetch(`${site.url}/sw.js`)).arrayBuffer());
  console.log("First visit to / (bytes on the wire, headers included)");
  console.log(`  worker blocked: ${blocked.bytes}`);
  console.log(`  worker allowed: ${allowed.bytes}`);
  console.log(`  added:          ${allowed.bytes - blocked.bytes}`);
  for (const [pathname, size] of allowed.byPath)
    if (!blocked.byPath.has(pathname) || (blocked.byPath.get(pathname) ?? 0) < size)
      console.log(`    ${pathname}: ${size - (blocked.byPath.get(pathname) ?? 0)}`);
  console.log(`  sw.js: ${script.length} bytes, ${gzipSync(script, { level: 9 }).length} gzip`);
  console.log("Reproduce: npm run build && npx tsx bench/service-worker/firstVisit.ts");
} finally {
  await site.stop();
}
