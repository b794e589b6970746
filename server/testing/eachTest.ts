import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { Engine } from "../db/database";
import { closeServices, type TestServices, testServices } from "./services";

export interface EachTestOptions {
  engine?: Engine;
  now?: number;
  env?: NodeJS.ProcessEnv;
  /** Give each test a folder of its own for media and data files, named with this prefix. */
  mediaDir?: string;
}

/** What each test starts from: its services, its own folder when asked for one, and what `seed` added. */
export type TestBed<Seed extends object> = Seed & { services: TestServices; mediaDir: string };

/**
 * Fresh services over a fresh database for each test of the suite, closed after it. The bed is
 * filled in again before each test, so read it inside tests and helpers, not when the suite is built.
 */
export function servicesForEachTest<Seed extends object = object>(
  options: EachTestOptions,
  seed: (services: TestServices) => Promise<Seed> = async () => ({}) as Seed,
): TestBed<Seed> {
  const bed = {} as TestBed<Seed>;
  // What this test opened, so that a failed start never closes the previous test's services again.
  let opened: TestBed<object> | null = null;
  beforeEach(async () => {
    const { engine, now, mediaDir } = options;
    const folder = mediaDir ? await mkdtemp(path.join(tmpdir(), mediaDir)) : "";
    const env = mediaDir ? { ...options.env, MEDIA_DIR: folder, DATA_DIR: folder } : options.env;
    opened = { services: await testServices({ engine, now, env }), mediaDir: folder };
    Object.assign(bed, opened);
    Object.assign(bed, await seed(opened.services));
  });
  afterEach(async () => {
    if (!opened) return;
    const { services, mediaDir } = opened;
    opened = null;
    await closeServices(services);
    if (mediaDir) await rm(mediaDir, { recursive: true, force: true });
  });
  return bed;
}
