import { randomUUID } from "node:crypto";
import type { Services } from "../services";
import { claimLease } from "./leases";

export interface PeriodicTask {
  /** Unique across the site: the lease row's name. */
  name: string;
  everyMs: number;
  run(services: Services): Promise<void>;
}

/** Names this process when it holds a lease. */
export const PROCESS_HOLDER = `${process.pid}-${randomUUID()}`;

/**
 * Runs the task about every `everyMs` in whichever process holds its lease, so that several
 * processes over one database run it at most once an interval between them. Lease times are the
 * wall clock, not the site's clock, which tests may fix. Returns a stop function that waits for a
 * run in progress.
 */
export function runPeriodically(
  services: Services,
  task: PeriodicTask,
  options: { holder?: string; firstRunMs?: number } = {},
): () => Promise<void> {
  const holder = options.holder ?? PROCESS_HOLDER;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;

  const tick = async () => {
    const now = Date.now();
    try {
      // The lease ends a little before the next tick, so the holder can take it again on time.
      const until = now + Math.max(1, task.everyMs - Math.min(1000, task.everyMs / 10));
      if (await claimLease(services.db, { name: task.name, holder, now, until })) await task.run(services);
    } catch (error) {
      services.log.error("periodic task failed", { task: task.name, error });
    }
  };
  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = tick().finally(() => schedule(task.everyMs));
    }, delay);
    timer.unref();
  };
  // A little jitter keeps processes started together from asking at the same instant.
  schedule(options.firstRunMs ?? Math.round(Math.random() * Math.min(task.everyMs, 5000)));

  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
