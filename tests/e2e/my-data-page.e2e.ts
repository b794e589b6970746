/*
 * Downloads a member's data as a zip, unpacks it to a temporary folder and opens its HTML page
 * from disk in a browser context without network. The order is fixed: the pictures must be in the
 * media store before the download is asked for, and the folder must be complete before the page is
 * opened. Text and photos that show up there can have come from nowhere but the archive.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { memberWithEverything } from "../../server/account/testing/ownData";
import { unzip } from "../../server/testing/zip";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/my-data-page";

test("the readable page of Download my data opens from the unzipped folder, offline, with every photo showing", async ({
  page,
  site,
  context,
  browser,
}) => {
  const seed = await memberWithEverything(site.services);
  // Real pictures in place of the fixture's placeholder bytes.
  for (const [id, colour] of [
    [seed.photoId, "#8f1119"],
    [seed.storyPhotoId, "#d9a92c"],
  ] as const) {
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
      .webp()
      .toBuffer();
    // Stored under the ids the seeded member already has, so the export picks these pictures up
    // without any change to the rows.
    await site.services.media.store(id, "feed", picture);
  }
  // The seeded member already exists, so a session is made for that account directly and handed to
  // the browser as its cookie.
  const token = await createSession(site.services, seed.member.id);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
  ]);
  await page.goto("/account");
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download my data" }).click();
  const entries = await unzip(await readFile((await (await downloading).path())!));

  const folder = await mkdtemp(path.join(tmpdir(), "kelm-my-data-"));
  try {
    for (const [name, bytes] of entries) {
      // Entry names can hold folders, so each parent is made first; `writeFile` does not create
      // one.
      await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
      await writeFile(path.join(folder, name), bytes);
    }
    // Offline: a fresh browser with no network at all opens the file.
    const offline = await browser.newContext({ offline: true, viewport: { width: 390, height: 844 } });
    const reader = await offline.newPage();
    await reader.goto(pathToFileURL(path.join(folder, "kelm-my-data.html")).href);
    await expect(reader.getByRole("heading", { name: "Your KELM 2026 data" })).toBeVisible();
    await expect(reader.getByText("Bisi at the gate with her badge").first()).toBeVisible();
    const images = reader.locator("img");
    // The count comes first because `every` is true for an empty list. `naturalWidth` is checked
    // as well since a broken image also reports `complete`.
    await expect(images).toHaveCount(2);
    await expect
      .poll(() =>
        images.evaluateAll((all) =>
          (all as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await reader.screenshot({ path: `${SHOTS}/page.png`, fullPage: true });
    await offline.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
