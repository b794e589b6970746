/*
 * Extends Playwright's test with a running site and a quick way to sign in. The site starts once
 * per worker with that worker's settings, and its address becomes the base for relative paths.
 * Signing in writes an account and a session to the site's store and sets the cookie directly,
 * without a sign-in page.
 */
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
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  siteEnv: [{}, { option: true, scope: "worker" }],
  site: [
    async ({ siteEnv }, use) => {
      const site = await startSite(siteEnv);
      // Tests in one worker share this site, so rows one test stores are still there for the next.
      await use(site);
      await site.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  signIn: async ({ site, context }, use) => {
    // Without a context given, the cookie goes to the test's own page; a test with two people
    // passes the second context.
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
