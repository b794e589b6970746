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
    ];
    for (const { path, type } of cases) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()["content-type"], path).toContain(type);
      expect(response.headers()["x-content-type-options"], path).toBe("nosniff");
    }
  });

  test("a missing page shows the not-found page in the site's frame", async ({ page }) => {
    const response = await page.goto("/no-such-page");
    expect(response?.status()).toBe(404);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(/KELM/);
  });

  test("a post from another site is refused", async ({ request, site }) => {
    const response = await request.post("/robots.txt", { headers: { Origin: "https://elsewhere.example" } });
    expect(response.status()).toBe(403);
    expect(site.output.join("")).not.toContain("kelm_session");
  });
});
