/*
 * Checks what the built site serves around its main pages: well-known files, compressed assets,
 * the stylesheets on disk, error pages and the refusal of a foreign post. Tests that need just a
 * status, headers or a body use the request fixture, while those that depend on rendering open a
 * page. The error page tests start collecting console problems before they navigate and compare
 * them after the network has gone quiet. The site fixture reaches the database and the server's
 * output directly. The last test stands apart and starts server.js as its own process, with an
 * environment of its own.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { insertPost } from "../../server/community/testing/posts";
import { insertAccount } from "../../server/testing/accounts";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";

test.describe("site files", () => {
  test("answer with their types and the security headers", async ({ request }) => {
    const cases = [
      { path: "/robots.txt", type: "text/plain" },
      { path: "/sitemap.xml", type: "application/xml" },
      { path: "/llms.txt", type: "text/plain" },
      { path: "/event.ics", type: "text/calendar" },
      { path: "/.well-known/assetlinks.json", type: "application/json" },
      { path: "/manifest.webmanifest", type: "application/manifest+json" },
      { path: "/offline", type: "text/html" },
      { path: "/healthz", type: "application/json" },
    ];
    // The path goes along as the assertion message, so a failure names the address. The type is
    // matched by containment because the header may carry a charset after it.
    for (const { path, type } of cases) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()["content-type"], path).toContain(type);
      expect(response.headers()["x-content-type-options"], path).toBe("nosniff");
    }
    expect((await request.get("/app/android.apk")).status()).toBe(404);
  });

  test("built scripts and styles go out in the copy compressed at build time", async ({ page, request }) => {
    const scripts: string[] = [];
    // Listening has to start before the navigation, or the first assets would arrive unrecorded
    // and the largest might be missed.
    page.on("response", (response) => {
      if (/\/assets\/.*\.(js|css)$/.test(response.url())) scripts.push(response.url());
    });
    await page.goto("/community");
    // A file too small to gain from a copy goes plain, so take the largest script the page loaded.
    const plainCopies = await Promise.all(
      scripts
        .filter((url) => url.endsWith(".js"))
        .map(async (url) => ({
          asset: new URL(url).pathname,
          plain: await request.get(url, { headers: { "Accept-Encoding": "identity" } }),
        })),
    );
    // Sizes keep the order of the copies, so the index of the largest size finds its script: sizes
    // 900, 48000 and 3000 pick index 1. If the page loaded no script, the index is -1 and the
    // destructuring below throws, so the test cannot pass on nothing.
    const sizes = await Promise.all(plainCopies.map(async ({ plain }) => (await plain.body()).length));
    const { asset, plain } = plainCopies[sizes.indexOf(Math.max(...sizes))]!;
    // With several encodings on offer Brotli must win, even though gzip is named first; a client
    // that knows just gzip must still get a compressed copy.
    for (const [accepted, sent] of [
      ["gzip, deflate, br, zstd", "br"],
      ["gzip", "gzip"],
    ] as const) {
      const response = await request.get(asset, { headers: { "Accept-Encoding": accepted } });
      expect(response.headers()["content-encoding"], accepted).toBe(sent);
      expect(response.headers()["content-type"]).toMatch(/javascript|css/);
      expect(response.headers()["cache-control"]).toContain("immutable");
      // Playwright decompresses a body before handing it over, so this compares the script's own
      // bytes and would catch a compressed copy that differs from the plain file.
      expect(await response.body()).toEqual(await plain.body());
    }
    // Confirms that the reference used above really went out uncompressed.
    expect(plain.headers()["content-encoding"]).toBeUndefined();
  });

  test("built styles keep the unprefixed backdrop-filter beside Safari's copy", async ({ page }) => {
    const assets = "build/client/assets";
    const sheets = readdirSync(assets).filter((name) => name.endsWith(".css"));
    // Cutting at each closing brace leaves pieces holding a selector and its declarations. The
    // word is also found inside the prefixed name, so ".b{-webkit-backdrop-filter:blur(4px)" is
    // kept and then fails the check below for lack of the plain property.
    const blurred = sheets.flatMap((name) =>
      readFileSync(`${assets}/${name}`, "utf8")
        .split("}")
        .filter((rule) => rule.includes("backdrop-filter"))
        .map((rule) => ({ name, rule })),
    );
    // Without this an empty list would skip the loop and pass.
    expect(blurred.length).toBeGreaterThan(0);
    for (const { name, rule } of blurred) {
      // The name must follow the start, a semicolon or a brace; in the prefixed form a hyphen
      // comes before it, so that does not count. A space there would not match either, so the
      // pattern relies on minified styles.
      expect(rule, name).toMatch(/(^|[;{])backdrop-filter:/);
    }
    // Chromium reads only the unprefixed property: without it the sticky header is see-through.
    await page.goto("/community");
    const header = page.locator(".app-header");
    expect(await header.evaluate((element) => getComputedStyle(element).backdropFilter)).not.toBe("none");
  });

  test("a missing page shows the error page with a way back", async ({ page }) => {
    const problems = watchConsole(page, { allowStatus: 404 });
    const response = await page.goto("/no-such-page");
    expect(response?.status()).toBe(404);
    const main = page.locator("main.auth-page");
    await expect(main.getByRole("heading", { level: 1 })).toHaveText("This page has moved.");
    await expect(main.locator("p.muted")).toHaveText("Find your way back to the KELM community.");
    const back = main.getByRole("link", { name: "Back to Community" });
    await expect(back).toHaveAttribute("href", "/community");
    await expect(back).toHaveClass("button button-primary");
    await expect(page).toHaveTitle("This page has moved. · KELM 2026");
    // Hydration keeps the server's page: one frame stylesheet, and the character set comes first.
    await page.waitForFunction(
      () => (window as { __reactRouterRouteModules?: object }).__reactRouterRouteModules,
    );
    // Late errors still have to reach the list before it is compared at the end.
    await page.waitForLoadState("networkidle");
    await expect(page.locator("head > :first-child")).toHaveAttribute("charset", "utf-8");
    await expect(page.locator('head link[rel="stylesheet"][href*="frame"]')).toHaveCount(1);
    expect(problems).toEqual([]);
  });

  test("a removed post's address says it is no longer here, an unknown one that it moved, both under the conversation's title", async ({
    page,
    site,
  }) => {
    const problems = watchConsole(page, { allowStatus: [404, 410] });
    const author = await insertAccount(site.services.db, { displayName: "Gone Author" });
    const postId = await insertPost(site.services.db, { authorId: author.id, body: "Soon gone" });
    // The row stays and merely gains a removal time. That is the difference between the two cases
    // below: one address has a stored post behind it, the other has none.
    await site.services.db
      .updateTable("posts")
      .set({ removed_at: Date.now() })
      .where("id", "=", postId)
      .execute();
    for (const [path, status, heading] of [
      [`/post/${postId}`, 410, "This is no longer here."],
      ["/post/never-was", 404, "This page has moved."],
    ] as const) {
      const response = await page.goto(path);
      expect(response?.status()).toBe(status);
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(heading);
      await expect(page).toHaveTitle("Conversation · KELM");
      await expect(page.locator('meta[name="robots"]')).toHaveAttribute("content", /noindex/);
    }
    await page.waitForLoadState("networkidle");
    expect(problems).toEqual([]);
  });

  test("the sitemap lists only addresses that answer", async ({ request }) => {
    const xml = await (await request.get("/sitemap.xml")).text();
    const locations = [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1] ?? "");
    expect(locations.length).toBeGreaterThan(0);
    // One request at a time, with the location as message, so the first dead entry is named.
    for (const location of locations) expect((await request.get(location)).status(), location).toBe(200);
  });

  test("a post from another site is refused", async ({ request, site }) => {
    const response = await request.post("/robots.txt", { headers: { Origin: "https://elsewhere.example" } });
    expect(response.status()).toBe(403);
    // The pieces of output are joined before the search, since a name split across two of them
    // would otherwise be missed.
    expect(site.output.join("")).not.toContain("kelm_session");
  });
});

test("a production start without settings names what is missing and exits", () => {
  // The given environment replaces the parent's, so settings from the test run cannot fill the
  // gaps. If the server kept running, the timeout would end it with a null status, and the check
  // for 1 would fail.
  const result = spawnSync(process.execPath, ["server.js"], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "production",
      KELM_MODE: "production",
      KELM_BUILD_DIR: process.env.KELM_BUILD_DIR,
    },
    encoding: "utf8",
    timeout: 20_000,
  });
  expect(result.status).toBe(1);
  // One start must report the four names together, not stop at the first.
  for (const name of ["SITE_URL", "SMTP_URL", "MAIL_FROM", "CONTACT_EMAIL"])
    expect(result.stderr).toContain(name);
});
