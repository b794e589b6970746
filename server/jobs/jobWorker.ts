import type { Services } from "../services";
import {
  claimDueJobs,
  completeJob,
  enqueueJob,
  failJob,
  type NewJob,
  type QueuedJob,
  runJobAgain,
} from "./jobQueue";

/**
 * Does one job's work; throwing schedules a retry. `job.attempts` counts this try. A job that did
 * part of its work answers when to run again.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that finished returns nothing at all.
export type JobHandler = (services: Services, job: QueuedJob) => Promise<void | { runAgainAt: number }>;

export interface JobWorkerOptions {
  /** Jobs run at once in this process. */
  concurrency?: number;
  pollMs?: number;
  /** How long a claim holds before another process may take the job over. */
  lockMs?: number;
  /** Kinds whose work comes in short steps, so a claim lost with its process is taken over sooner. */
  lockMsByKind?: Record<string, number>;
  maxAttempts?: number;
  /** Delay before try `attempt + 1`. */
  backoffMs?: (attempt: number) => number;
}

export interface JobWorker {
  enqueue(job: NewJob): Promise<boolean>;
  /** Looks for due jobs now instead of at the next poll. */
  wake(): void;
  /** Stops claiming and waits for the jobs in hand. */
  stop(): Promise<void>;
}

const defaultBackoff = (attempt: number) => Math.min(60 * 60_000, 5000 * 2 ** (attempt - 1));

/** Runs queued jobs of the given kinds, a few at a time, retried with backoff. */
export function startJobWorker(
  services: Services,
  handlers: Record<string, JobHandler>,
  options: JobWorkerOptions = {},
): JobWorker {
  const concurrency = options.concurrency ?? 4;
  const pollMs = options.pollMs ?? 2000;
  const lockMs = options.lockMs ?? 5 * 60_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const backoff = options.backoffMs ?? defaultBackoff;
  const kinds = Object.keys(handlers);
  const inHand = new Set<Promise<void>>();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let looking = false;

  const runJob = async (job: QueuedJob) => {
    const handler = handlers[job.kind];
    try {
      if (!handler) throw new Error(`No handler for ${job.kind}`);
      const outcome = await handler(services, job);
      if (outcome) await runJobAgain(services.db, job.id, outcome.runAgainAt);
      else await completeJob(services.db, job.id);
    } catch (error) {
      const now = Date.now();
      const last = job.attempts >= maxAttempts;
      services.log.warn(last ? "job given up" : "job will be retried", {
        kind: job.kind,
        attempts: job.attempts,
        error,
      });
      await failJob(services.db, job, {
        now,
        error: error instanceof Error ? error.message : String(error),
        retryAt: last ? null : now + backoff(job.attempts),
      }).catch((failure) =>
        services.log.error("job failure not recorded", { kind: job.kind, error: failure }),
      );
    }
  };

  const look = async () => {
    if (looking || stopped) return;
    looking = true;
    try {
      while (!stopped && inHand.size < concurrency) {
        const jobs = await claimDueJobs(services.db, {
          now: Date.now(),
          limit: concurrency - inHand.size,
          lockMs,
          kinds,
          lockMsByKind: options.lockMsByKind,
        });
        if (jobs.length === 0) break;
        for (const job of jobs) {
          const running: Promise<void> = runJob(job).finally(() => {
            inHand.delete(running);
            void look();
          });
          inHand.add(running);
        }
      }
    } catch (error) {
      services.log.error("job queue unreadable", { error });
    } finally {
      looking = false;
    }
  };

  const poll = () => {
    if (stopped) return;
    timer = setTimeout(() => void look().finally(poll), pollMs);
    timer.unref();
  };
  poll();
  void look();

  return {
    enqueue: async (job) => {
      const added = await enqueueJob(services.db, job);
      void look();
      return added;
    },
    wake: () => void look(),
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await Promise.all(inHand);
    },
  };
}
