/*
 * Checks the crawler texts and the Android package responses against a made-up site address and a
 * temporary file.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { testConfig } from "../testing/services";
import { androidPackageResponse, assetLinks } from "./android";
import { PUBLIC_PAGES, robotsTxt, sitemapXml } from "./crawlers";

describe("crawler files", () => {
  it("list every public page in the sitemap under the site's origin", () => {
    const xml = sitemapXml("https://kelm.example");
    const locations = [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    // Compares the order as well as the addresses, so the sitemap has to follow PUBLIC_PAGES entry
    // by entry.
    expect(locations).toEqual(PUBLIC_PAGES.map((page) => `https://kelm.example${page.path}`));
  });

  it("keep private pages out of search and point to the sitemap", () => {
    const robots = robotsTxt("https://kelm.example");
    for (const page of ["/admin", "/saved", "/verify", "/compose"])
      expect(robots).toContain(`Disallow: ${page}`);
    // The word boundary lets "Disallow: /registered" through while "Disallow: /register" would
    // fail the test.
    expect(robots).not.toMatch(/Disallow: \/(community|register|event)\b/);
    expect(robots).toContain("Sitemap: https://kelm.example/sitemap.xml");
  });
});

describe("the Android package", () => {
  it("names the signing certificates from the settings", () => {
    const config = testConfig({ ANDROID_CERT_FINGERPRINTS: "AA:BB, CC:DD" });
    // The setting is one comma-separated text; the space after the comma must not end up in the
    // second fingerprint.
    expect(assetLinks(config)[0]?.target.sha256_cert_fingerprints).toEqual(["AA:BB", "CC:DD"]);
  });

  it("streams the file when it exists and answers 404 otherwise", async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), "kelm-apk-")), "kelm.apk");
    // The folder exists but the file does not yet, so this takes the path where the stat fails.
    // Writing the file afterwards turns the same setting into a 200, which shows that the answer
    // is not remembered.
    expect(androidPackageResponse(testConfig({ ANDROID_APK_PATH: file })).status).toBe(404);
    writeFileSync(file, "PK-package");
    const response = androidPackageResponse(testConfig({ ANDROID_APK_PATH: file }));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // Reading the body to its end proves that the stream delivers the file's content, not just the
    // headers.
    expect(await response.text()).toBe("PK-package");
  });
});
