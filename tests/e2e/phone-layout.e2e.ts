import { insertPost } from "../../server/community/testing/posts";
import { insertAccount } from "../../server/testing/accounts";
import { expect, test } from "./support/fixtures";

const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const MINUTE = 60_000;

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test("a post named in the address lands below the sticky header", async ({ page, site }) => {
  const author = await insertAccount(site.services.db, { displayName: "Header Check" });
  const ids: string[] = [];
  for (let index = 0; index < 12; index += 1)
    ids.push(
      await insertPost(site.services.db, {
        authorId: author.id,
        body: `Post ${index}`,
        createdAt: NOW - (index + 1) * MINUTE,
      }),
    );
  const target = ids[4];
  await page.goto(`/community?posted=${target}#post-${target}`);
  const card = page.locator(`#post-${target}`);
  await expect(card).toBeInViewport();
  await expect
    .poll(async () => {
      const header = await page.locator(".app-header").boundingBox();
      const box = await card.boundingBox();
      return (box?.y ?? 0) - ((header?.y ?? 0) + (header?.height ?? 0));
    })
    .toBeGreaterThanOrEqual(0);
  await expect(card.getByText("Header Check")).toBeInViewport();
});
