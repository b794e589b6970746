/*
 * Takes a door pass from the attendee's phone to the gate and on to the server. Passes are read
 * from the screen or signed with the site's key, then held before a fake camera on a gate page
 * that was loaded online and reopened offline. Scans wait on the phone until its connection
 * returns, and only then do the tests look for admissions in the database. The order matters
 * throughout: a page must have been kept on the device before the connection is cut, and a pass
 * must leave the camera before it can be scanned again.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { devices } from "@playwright/test";
import jsQR from "jsqr";
import sharp from "sharp";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertRegistrants } from "../../server/admin/testing/registrants";
import { passHolder, passKey, signPass } from "../../server/door/passKey";
import { expectAccessible } from "./support/axe";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";
import { fakeCamera, showPass } from "./support/gateCamera";
import type { Site } from "./support/site";

// 09:10 in Lagos on the convention's second day: the morning session.
const NOW = Date.parse("2026-11-09T08:10:00.000Z");
const SHOTS = "test-results/door";

// The server gets the instant through its environment. Browser clocks are set separately in the
// tests, and the two must agree for arrival times to match.
test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });
// With recursive set, a folder left by an earlier run is not an error.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** What the console says besides the requests the test's own switch to offline made fail. */
const beyondOffline = (line: string) => !line.includes("net::ERR_INTERNET_DISCONNECTED");

/**
 * Decodes a QR code from a PNG. jsQR expects four bytes per pixel, so an alpha channel is added
 * before the raw pixels are taken: a 100 by 100 image gives 40,000 bytes. The result is null when
 * no code is found.
 */
async function readCode(png: Buffer): Promise<string | null> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

/**
 * Stands for one person's phone: its own cookies, storage and connection, signed in by a session
 * made directly on the server. The caller closes it.
 */
async function signedInContext(browser: Browser, site: Site, accountId: string): Promise<BrowserContext> {
  // The viewport comes after the device preset so that it overrides the preset's own size.
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    baseURL: site.url,
  });
  const token = await createSession(site.services, accountId);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
  ]);
  // Only the reported time stands still; timers keep running, so the page can still scan and sync.
  await context.clock.setFixedTime(NOW);
  return context;
}

/** Waits until the service worker is active and the page has kept itself, so the next visit can come from the device. */
async function keptOnDevice(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Opening a cache that does not exist creates an empty one, so early polls count zero entries
  // and the wait goes on until more than two are kept.
  await page.waitForFunction(
    async () => (await caches.open("kelm-kept-pages").then((c) => c.keys())).length > 2,
  );
}

/** Opens the gate online, lets it keep itself, and reopens it with no connection. */
async function gateOffline(context: BrowserContext): Promise<Page> {
  await fakeCamera(context);
  const page = await context.newPage();
  await page.goto("/door");
  // This status shows that the gate has loaded online with nothing left to send, the starting
  // point for counting waiting scans later.
  await expect(page.getByRole("status")).toHaveText("All scans synced.");
  await keptOnDevice(page);
  await context.setOffline(true);
  // The reload is the real check: with the context offline, the page can only come from what the
  // device kept.
  await page.reload();
  await expect(page.getByRole("status")).toContainText("Offline");
  await page.screenshot({ path: `${SHOTS}/door-start.png` });
  await page.getByRole("button", { name: "Start scanning" }).click();
  return page;
}

/**
 * Runs one full scan and returns what the gate said, leaving the gate ready for the next pass. The
 * page must already be scanning.
 */
async function scan(page: Page, text: string) {
  await showPass(page, text);
  const answer = page.locator(".door-answer");
  await expect(answer).toBeVisible();
  // Read before the answer is dismissed. A class list holding "door-answer-in" gives "in", and
  // anything else counts as "out".
  const shown = {
    kind: (await answer.getAttribute("class"))?.includes("door-answer-in") ? "in" : "out",
    text: await answer.getByRole("alert").innerText(),
  };
  // The code leaves the camera before the answer is dismissed, otherwise the gate could read the
  // same pass again straight away.
  await showPass(page, null);
  await page.getByRole("button", { name: "Next pass" }).click();
  await expect(answer).toBeHidden();
  // The same pass counts again only once it has been out of sight for a moment.
  await page.waitForTimeout(1600);
  return shown;
}

test("an attendee's pass works offline at the gate, and the overview counts one arrival", async ({
  browser,
  page,
  context,
  site,
}) => {
  // Listening starts before the first navigation, so messages from the opening load are collected
  // too.
  const problems = watchConsole(page);
  // The ids come back in the order of the input, which the destructuring relies on. The three were
  // registered 86,400,000 ms, one day, before the test's present.
  const [attendee, withdrawn, organiser] = await insertRegistrants(site.services.db, [
    { displayName: "Adaeze Okonkwo-Williamson", createdAt: NOW - 86_400_000 },
    { displayName: "Wale Withdrawn", createdAt: NOW - 86_400_000, restricted: true },
    { displayName: "Grace Organiser", createdAt: NOW - 86_400_000, role: "admin" },
  ]);
  const token = await createSession(site.services, attendee!);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
  ]);
  await page.clock.setFixedTime(NOW);

  await page.goto("/account");
  await page.getByRole("link", { name: "Show my door pass" }).click();
  await expect(page.getByRole("heading", { name: "Adaeze Okonkwo-Williamson" })).toBeVisible();
  await expect(page.getByText("Show this at the gate.")).toBeVisible();
  await expectAccessible(page, "/pass");
  await page.screenshot({ path: `${SHOTS}/pass.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/pass-wide.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  // Reads the code from a screenshot, as a camera would, so size and contrast on the screen are
  // part of the check.
  const pass = await readCode(await page.getByRole("img", { name: /^Door pass code for/ }).screenshot());
  // Opening the pass with the site's key must give back the attendee's id. An unreadable code
  // leaves null here and fails the comparison.
  expect(pass && passHolder(passKey(site.services.config), pass)).toBe(attendee);

  // The wait is set up before the press and awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save to phone" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("kelm-2026-door-pass.png");
  // The saved image must hold the same text as the one on the screen, not merely some readable
  // code.
  expect(await readCode(readFileSync(await saved.path()))).toBe(pass);

  // Seen once, the pass opens with no connection; a sign-out takes it off the phone.
  await keptOnDevice(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("img", { name: /^Door pass code for/ })).toBeVisible();
  // The feed and the sign-out need the server, so the connection returns first.
  await context.setOffline(false);
  await page.goto("/community");
  await page.getByRole("button", { name: "Profile and menu" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.waitForURL("**/community");
  expect(await page.evaluate(() => caches.has("kelm-kept-pages"))).toBe(false);
  expect(problems.filter(beyondOffline)).toEqual([]);

  const gateContext = await signedInContext(browser, site, organiser!);
  const gate = await gateOffline(gateContext);
  const gateProblems = watchConsole(gate);
  await gate.screenshot({ path: `${SHOTS}/door-scanning.png` });
  // Spelled out instead of calling scan, because the screenshot and the accessibility check need
  // the green answer still on the screen.
  await showPass(gate, pass!);
  await expect(gate.locator(".door-answer-in")).toContainText("Adaeze Okonkwo-Williamson");
  await gate.screenshot({ path: `${SHOTS}/door-green.png` });
  await expectAccessible(gate, "/door, green");
  await showPass(gate, null);
  await gate.getByRole("button", { name: "Next pass" }).click();
  await gate.waitForTimeout(1600);

  // Swaps the last four characters and leaves the rest. A pass already ending in "AAAA" gets
  // "BBBB", so the altered text always differs from the real one.
  const forged = `${pass!.slice(0, -4)}${pass!.slice(-4) === "AAAA" ? "BBBB" : "AAAA"}`;
  expect(await scan(gate, forged)).toEqual({ kind: "out", text: "Not a KELM pass." });
  // Signed with the real key, so the refusal has to come from the registration being restricted,
  // which the gate must know while offline.
  const withdrawnPass = signPass(passKey(site.services.config), withdrawn!);
  await showPass(gate, withdrawnPass);
  await expect(gate.locator(".door-answer-out")).toContainText("This pass was withdrawn.");
  await gate.screenshot({ path: `${SHOTS}/door-red.png` });
  await showPass(gate, null);
  await gate.getByRole("button", { name: "Next pass" }).click();
  await gate.waitForTimeout(1600);
  // The same phone remembers its own admission without the server. 08:10 UTC is 09:10 in Lagos,
  // and "gate 1" is the gate in use when none is picked.
  expect(await scan(gate, pass!)).toMatchObject({
    kind: "out",
    text: expect.stringContaining("Already in at 09:10, gate 1."),
  });
  // Four passes have been shown by now, but only the first admission waits: the altered, withdrawn
  // and repeated ones add nothing.
  await expect(gate.getByRole("status")).toContainText("1 scan waiting to sync.");
  // A pass that will not scan: the typed search needs a connection, and says so.
  await gate.getByRole("button", { name: "Type a name" }).click();
  const search = gate.getByRole("dialog", { name: "Find a registration" });
  await search.getByRole("searchbox", { name: "Name or email" }).fill("Adaeze");
  await search.getByRole("button", { name: "Search" }).click();
  await expect(search.getByRole("alert")).toHaveText(/^Typed search needs a connection\./);
  await expectAccessible(gate, "/door, typed search");
  await gate.screenshot({ path: `${SHOTS}/door-search.png` });
  await gate.keyboard.press("Escape");
  // The admission is still on the phone alone, so the row found after reconnecting must come from
  // the sync.
  expect(await site.services.db.selectFrom("door_admissions").selectAll().execute()).toEqual([]);

  // Reconnecting is enough to start the sync; nothing is pressed. The status is awaited before the
  // table is read.
  await gateContext.setOffline(false);
  await expect(gate.getByRole("status")).toHaveText("All scans synced.");
  expect(
    await site.services.db.selectFrom("door_admissions").select(["registration_id", "gate"]).execute(),
  ).toEqual([{ registration_id: attendee, gate: "gate 1" }]);
  await gate.goto("/admin");
  await expect(gate.getByText("1 in at the morning session")).toBeVisible();
  await gate.goto("/admin?q=Adaeze");
  await expect(gate.locator(".registration-row summary")).toContainText("Arrived 9 Nov, 09:10");
  expect(gateProblems.filter(beyondOffline)).toEqual([]);
  await gateContext.close();
});

test("two gate phones offline let the same pass in once, whichever syncs first", async ({
  browser,
  site,
}) => {
  const [first, second, organiser, volunteer] = await insertRegistrants(site.services.db, [
    { displayName: "Chidi First", createdAt: NOW - 3 },
    { displayName: "Dayo Second", createdAt: NOW - 2 },
    { displayName: "Grace Organiser", createdAt: NOW - 1, role: "admin" },
    { displayName: "Vera Volunteer", createdAt: NOW },
  ]);
  // The organiser makes the volunteer a door volunteer from the registrations list.
  const organiserContext = await signedInContext(browser, site, organiser!);
  const admin = await organiserContext.newPage();
  await admin.goto("/admin?q=Vera");
  await admin.locator(".registration-row summary").click();
  await admin.getByRole("button", { name: "Make door volunteer" }).click();
  // The role has to be saved before the volunteer's phone opens the gate below.
  await expect(admin.getByText("Door volunteer added")).toBeVisible();

  const phoneA = await gateOffline(organiserContext);
  const volunteerContext = await signedInContext(browser, site, volunteer!);
  // Requests made through the context carry its cookies, so this 403 is the volunteer's: the door
  // role opens the gate but not the admin page.
  const refused = await volunteerContext.request.get("/admin");
  expect(refused.status()).toBe(403);
  const phoneB = await gateOffline(volunteerContext);
  await phoneB.getByRole("combobox").selectOption("gate 2");

  const key = passKey(site.services.config);
  // All four scans say "in", because each phone is offline and knows nothing of the other's
  // admissions.
  for (const phone of [phoneA, phoneB])
    for (const id of [first!, second!])
      expect(await scan(phone, signPass(key, id))).toMatchObject({ kind: "in" });

  // The first pass reaches the server from phone A first, the second from phone B first.
  const sync = async (context: BrowserContext, phone: Page) => {
    await context.setOffline(false);
    await expect(phone.getByRole("status")).toHaveText("All scans synced.");
  };
  // Phone A finishes before phone B reconnects, so the server already holds both admissions when
  // B's scans arrive.
  await sync(organiserContext, phoneA);
  await sync(volunteerContext, phoneB);
  const admissions = await site.services.db
    .selectFrom("door_admissions")
    .select(["registration_id", "gate"])
    .where("registration_id", "in", [first!, second!])
    .execute();
  // Four scans of two people leave one admission each.
  expect(admissions).toHaveLength(2);
  const scans = await site.services.db
    .selectFrom("door_scans")
    .select(["outcome"])
    .where("registration_id", "in", [first!, second!])
    .execute();
  // The query sets no order, so outcomes are sorted before comparing. Both scans of a person are
  // recorded, one as "admitted" and one as "already".
  expect(scans.map((row) => row.outcome).sort()).toEqual(["admitted", "admitted", "already", "already"]);
  // Found by name online, a person already in is told apart as a scan would be.
  await phoneB.getByRole("button", { name: "Type a name" }).click();
  const search = phoneB.getByRole("dialog", { name: "Find a registration" });
  // Typed in lower case, which must still find "Dayo Second".
  await search.getByRole("searchbox", { name: "Name or email" }).fill("dayo");
  await search.getByRole("button", { name: "Search" }).click();
  await search
    .getByRole("listitem")
    .filter({ hasText: "Dayo Second" })
    .getByRole("button", { name: "Let in" })
    .click();
  await expect(phoneB.locator(".door-answer-out")).toContainText("Already in at");
  await phoneB.getByRole("button", { name: "Next pass" }).click();
  // Phone B now knows phone A let the first person in.
  expect(await scan(phoneB, signPass(key, first!))).toMatchObject({
    kind: "out",
    text: expect.stringMatching(/^Already in at \d\d:\d\d, gate [12]\./),
  });
  // These contexts were opened by the test itself, so it closes them.
  await organiserContext.close();
  await volunteerContext.close();
});
