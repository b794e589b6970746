import { type BrowserContext, test as base } from "@playwright/test";
import { createSession, SESSION_COOKIE } from "../../../server/account/sessions";
import { type AccountSeed, insertAccount } from "../../../server/testing/accounts";
import { type Site, startSite } from "./site";

export interface SignedInAs {
  id: string;
  email: string;
}

interface WorkerFixtures {
  /** Settings for this file's site, such as KELM_NOW; set with test.use({ siteEnv }). */
  siteEnv: Record<string, string>;
  site: Site;
}

interface TestFixtures {
  /** Creates an account and signs the page's browser context in as it. */
  signIn: (seed?: AccountSeed, context?: BrowserContext) => Promise<SignedInAs>;
  /** A site of the test's own, with nothing on it yet: for what only an empty site shows. */
  emptySite: Site;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  siteEnv: [{}, { option: true, scope: "worker" }],
  site: [
    async ({ siteEnv }, use) => {
      const site = await startSite(siteEnv);
      await use(site);
      await site.stop();
    },
    { scope: "worker" },
  ],
  emptySite: async ({ siteEnv }, use) => {
    const site = await startSite(siteEnv);
    await use(site);
    await site.stop();
  },
  baseURL: async ({ site }, use) => use(site.url),
  // E2E_CPU_SLOWDOWN=10 runs each page ten times slower, as on a loaded machine, to bring out races.
  page: async ({ page }, use) => {
    const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
    if (rate > 1) {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send("Emulation.setCPUThrottlingRate", { rate });
    }
    await use(page);
  },
  signIn: async ({ site, context }, use) => {
    await use(async (seed = {}, target = context) => {
      const account = await insertAccount(site.services.db, seed);
      const token = await createSession(site.services, account.id);
      await target.addCookies([
        { name: SESSION_COOKIE, value: token, url: site.url, httpOnly: true, sameSite: "Lax" },
      ]);
      return account;
    });
  },
});

export { expect } from "@playwright/test";
