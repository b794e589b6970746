/*
 * Points ANDROID_APK_PATH at a file written while the module loads, so it exists before any test
 * runs, then checks that the landing page links the download and drops its waiting message.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "./support/fixtures";

const apk = path.join(mkdtempSync(path.join(tmpdir(), "kelm-apk-")), "kelm.apk");
writeFileSync(apk, "a stand-in package");
test.use({ siteEnv: { ANDROID_APK_PATH: apk } });

test("with the Android package available the app section offers the download", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#app").getByRole("link", { name: "Get it for Android" })).toHaveAttribute(
    "href",
    "/app/android.apk",
  );
  await expect(page.getByText("Opening here shortly.")).toHaveCount(0);
});
