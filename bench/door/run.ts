// Gate benchmark, run by hand (never in CI): npm run build && npx tsx bench/door/run.ts
// On the built site (two processes) with 5,027 registrations, in headless Chromium at 390 × 844:
// 1. the time from a decoded pass to its answer painted on the gate, with the CPU slowed 4 ×
//    (goal ≤ 100 ms), beside the same page painting one line of text from a mark as the anchor;
// 2. the sync of 5,000 scans queued on the phone while offline, from the connection's return to
//    "All scans synced." (goal ≤ 5 s), beside the same 5,000 passes posted straight to /door/sync.
import { randomUUID } from "node:crypto";
import { chromium, devices } from "playwright";
import { ANSWER_MEASURE } from "../../app/door/gateRecords";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertRegistrants } from "../../server/admin/testing/registrants";
import { loadConfig } from "../../server/config";
import { passKey, signPass } from "../../server/door/passKey";
import { createServices } from "../../server/services";
import { fakeCamera, showPass } from "../../tests/e2e/support/gateCamera";
import { chromiumArgs, chromiumPath } from "../../tests/support/chromium";
import { benchSite, withBuiltSite } from "../support/builtSite";
import { median } from "../support/figures";

const PORT = 5210;
const QUEUED = 5_000;
const SCANS = 25;
const ANSWER_GOAL_MS = 100;
const SYNC_GOAL_MS = 5_000;
const BATCH = 500;

const site = benchSite("door", PORT, { WEB_CONCURRENCY: "2" });
const seeding = await createServices(loadConfig(site.env));
const ids = await insertRegistrants(
  seeding.db,
  Array.from({ length: 1 + SCANS + 1 + QUEUED }, (_, i) => ({
    displayName: i === 0 ? "Gate Organiser" : `Attendee ${i} Okonkwo-Williamson`,
    createdAt: i,
    role: i === 0 ? ("admin" as const) : ("member" as const),
  })),
);
const [organiser, ...attendees] = ids as [string, ...string[]];
const session = await createSession(seeding, organiser);
const key = passKey(seeding.config);
const passes = attendees.map((id) => signPass(key, id));
await seeding.database.close();

const verdict = (ms: number, goal: number) => `${ms <= goal ? "within" : "OVER"} the ${goal} ms goal`;

await withBuiltSite(site, async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      viewport: { width: 390, height: 844 },
    });
    await context.addCookies([{ name: SESSION_COOKIE, value: session, url: site.url, httpOnly: true }]);
    await fakeCamera(context);
    const page = await context.newPage();
    await page.goto(`${site.url}/door`);
    await page.getByRole("status").filter({ hasText: "All scans synced." }).waitFor();
    // The gate keeps itself on the device: the offline part below opens it from there.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(async () => (await (await caches.open("kelm-kept-pages")).keys()).length > 2);
    await page.getByRole("button", { name: "Start scanning" }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const answers: number[] = [];
    for (let i = 0; i < SCANS + 1; i += 1) {
      await page.evaluate((name) => performance.clearMeasures(name), ANSWER_MEASURE);
      await showPass(page, passes[i]!);
      await page.locator(".door-answer").waitFor();
      const ms = await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.duration,
        ANSWER_MEASURE,
      );
      if (i > 0) answers.push(Number(await ms.jsonValue()));
      await showPass(page, null);
      await page.getByRole("button", { name: "Next pass" }).click();
    }
    // The anchor: a mark, one line of text set, and the same wait for the frame that shows it.
    const anchors = await page.evaluate(async (runs) => {
      const line = document.createElement("p");
      document.body.append(line);
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        line.textContent = `Anchor ${i}`;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        times.push(performance.now() - start);
      }
      line.remove();
      return times;
    }, SCANS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const answerMs = median(answers);
    console.log(
      `decoded pass → answer painted, 4 × CPU slowdown: median ${answerMs.toFixed(1)} ms, worst ${Math.max(...answers).toFixed(1)} ms over ${SCANS} passes — ${verdict(answerMs, ANSWER_GOAL_MS)}`,
    );
    console.log(
      `  anchor: one line of text painted, same page and slowdown: median ${median(anchors).toFixed(1)} ms`,
    );

    // 5,000 scans queued while offline, as a long morning with no signal leaves them.
    await context.setOffline(true);
    await page.evaluate(
      async ({ queued }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("kelm-door");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const tx = db.transaction("queue", "readwrite");
        for (const scan of queued) tx.objectStore("queue").put(scan);
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
        db.close();
      },
      {
        queued: passes.slice(SCANS + 1).map((token, i) => ({
          id: `bench-${i}-${Math.random().toString(36).slice(2)}`,
          token,
          registrationId: attendees[SCANS + 1 + i],
          sessionKey: "bench",
          scannedAt: Date.now() - 60_000 + i,
          gate: "gate 3",
        })),
      },
    );
    await page.reload();
    await page
      .getByRole("status")
      .filter({ hasText: /[\d,]+ scans waiting/ })
      .waitFor();
    await context.setOffline(false);
    // The connection's return as the page hears of it; headless Chromium may not send the event itself.
    const began = performance.now();
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await page.getByRole("status").filter({ hasText: "All scans synced." }).waitFor({ timeout: 60_000 });
    const syncMs = performance.now() - began;
    console.log(
      `sync of ${QUEUED.toLocaleString("en-GB")} queued scans from the phone: ${syncMs.toFixed(0)} ms — ${verdict(syncMs, SYNC_GOAL_MS)}`,
    );

    // Anchor: the same passes posted straight to the server in the same batches, as fresh scans.
    const straight = performance.now();
    const tomorrow = Date.now() + 86_400_000;
    for (let start = SCANS + 1; start < passes.length; start += BATCH) {
      const scans = passes.slice(start, start + BATCH).map((token, i) => ({
        id: randomUUID(),
        token,
        scannedAt: tomorrow + i,
        gate: "gate 4",
      }));
      const response = await fetch(`${site.url}/door/sync`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Origin: site.url,
          Cookie: `${SESSION_COOKIE}=${session}`,
        },
        body: JSON.stringify({ scans }),
      });
      if (!response.ok) throw new Error(`/door/sync answered ${response.status}`);
    }
    console.log(
      `  anchor: the same passes posted straight to /door/sync: ${(performance.now() - straight).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
});
console.log("Reproduce: npm run build && npx tsx bench/door/run.ts");
