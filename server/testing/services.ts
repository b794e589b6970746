/*
 * Builds the services a test runs against, handing `createServices` a fresh database, a clock held
 * at one moment and an in-memory log. A test can choose the engine, the time and the environment.
 */
import { fixedClock } from "../clock";
import { type Config, loadConfig } from "../config";
import type { Engine } from "../db/database";
import { createMemoryLog } from "../log";
import { closeServices, createServices, type Services } from "../services";
import { freshDatabase } from "./database";

export type TestServices = Services & {
  clock: ReturnType<typeof fixedClock>;
  log: ReturnType<typeof createMemoryLog>;
};

/**
 * The time the clock shows when a test gives no `now` of its own.
 */
export const TEST_NOW = Date.parse("2026-10-01T09:00:00.000Z");

/**
 * `env` is spread last, so a test can replace even NODE_ENV or DATA_DIR.
 */
export function testConfig(env: NodeJS.ProcessEnv = {}): Config {
  return loadConfig({ NODE_ENV: "test", DATA_DIR: "data/test", ...env });
}

/** Services over a fresh database, a fixed clock and a log that keeps its lines. */
export async function testServices(
  options: { engine?: Engine; now?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<TestServices> {
  const database = await freshDatabase(options.engine);
  const services = await createServices(testConfig(options.env), {
    database,
    clock: fixedClock(options.now ?? TEST_NOW),
    log: createMemoryLog(),
  });
  return services as TestServices;
}

export { closeServices };
