/*
 * Splits the tests into Node projects and a headless Chromium one, with one sequencer ordering
 * their files. Setting TEST_DATABASE_URL adds a PostgreSQL project and pins the first unit project
 * to SQLite, so a data test file runs once in each.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./tests/support/chromium";
import { dataTestFiles } from "./tests/support/dataTests";
import { SlowestFirst } from "./tests/support/slowestFirst";

const browserTests = ["app/**/*.browser.test.{ts,tsx}"];

/**
 * When two projects include the same file, env is what tells its runs which engine to use.
 */
function unitProject(name: string, include: string[], env: Record<string, string>) {
  return {
    test: {
      name,
      include,
      exclude: browserTests,
      environment: "node",
      setupFiles: ["tests/support/unit-setup.ts"],
      globalSetup: ["tests/support/unit-global-setup.ts"],
      pool: "forks" as const,
      testTimeout: 20_000,
      env,
    },
  };
}

// With a PostgreSQL database the data tests run a second time, on it alone, beside the SQLite run,
// so that a file's two engines take two workers rather than one after the other.
const postgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * chromiumPath() is called while this object is built, so even a unit-only run stops here if it
 * finds no Chromium.
 */
export default defineConfig({
  test: {
    sequence: { sequencer: SlowestFirst },
    projects: [
      unitProject(
        "unit",
        ["app/**/*.test.{ts,tsx}", "server/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
        postgres ? { KELM_TEST_ENGINES: "sqlite" } : {},
      ),
      ...(postgres
        ? [
            unitProject("unit-postgres", dataTestFiles(["app", "server", "scripts"]), {
              KELM_TEST_ENGINES: "postgres",
            }),
          ]
        : []),
      {
        test: {
          name: "browser",
          include: browserTests,
          testTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
