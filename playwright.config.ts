import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./tests/support/chromium";

// Each worker starts its own built site (tests/e2e/support/site.ts); `npm run build` comes first.
export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: false,
  // Each worker runs a two-process site and a browser: half the cores keeps them all responsive.
  workers: "50%",
  // One retry in CI keeps a timing-sensitive test from sinking a run; the report still names it flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
