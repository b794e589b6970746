import { timeOrderedId } from "../community/ids";
import type { Database } from "../db/database";

export interface QueuedJob {
  id: string;
  kind: string;
  payload: unknown;
  attempts: number;
}

export interface NewJob {
  kind: string;
  payload: unknown;
  /** Not before this time (wall clock, ms); now when left out. */
  runAt?: number;
  /** The same key enqueued twice, from any process, is one job. */
  dedupeKey?: string;
}

/** Stores a job; returns false when a job with the same dedupe key already exists. */
export async function enqueueJob(db: Database, job: NewJob, now = Date.now()): Promise<boolean> {
  const result = await db
    .insertInto("jobs")
    .values({
      id: timeOrderedId(now),
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? null),
      dedupe_key: job.dedupeKey ?? null,
      run_at: job.runAt ?? now,
      locked_until: null,
      last_error: null,
      failed_at: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column("dedupe_key").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Claims up to `limit` due jobs for `lockMs`. Each claim is a conditional update, so a job that two
 * processes both saw is claimed by one of them only.
 */
export async function claimDueJobs(
  db: Database,
  options: {
    now: number;
    limit: number;
    lockMs: number;
    kinds: string[];
    /** Kinds whose claims hold for another time than `lockMs`. */
    lockMsByKind?: Record<string, number>;
  },
): Promise<QueuedJob[]> {
  const { now, limit, lockMs, kinds, lockMsByKind = {} } = options;
  if (kinds.length === 0) return [];
  const due = await db
    .selectFrom("jobs")
    .select(["id", "kind", "payload", "attempts"])
    .where("failed_at", "is", null)
    .where("run_at", "<=", now)
    .where("kind", "in", kinds)
    .where((eb) => eb.or([eb("locked_until", "is", null), eb("locked_until", "<=", now)]))
    .orderBy("run_at")
    .limit(limit)
    .execute();
  const claimed: QueuedJob[] = [];
  for (const job of due) {
    const result = await db
      .updateTable("jobs")
      .set({ locked_until: now + (lockMsByKind[job.kind] ?? lockMs), attempts: job.attempts + 1 })
      .where("id", "=", job.id)
      .where("attempts", "=", job.attempts)
      .where((eb) => eb.or([eb("locked_until", "is", null), eb("locked_until", "<=", now)]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1)
      claimed.push({
        id: job.id,
        kind: job.kind,
        payload: JSON.parse(job.payload),
        attempts: job.attempts + 1,
      });
  }
  return claimed;
}

export async function completeJob(db: Database, id: string): Promise<void> {
  await db.deleteFrom("jobs").where("id", "=", id).execute();
}

/** Runs a job that has more to do again at `runAt`, as a fresh job with all its attempts ahead. */
export async function runJobAgain(db: Database, id: string, runAt: number): Promise<void> {
  await db
    .updateTable("jobs")
    .set({ run_at: runAt, locked_until: null, attempts: 0, last_error: null })
    .where("id", "=", id)
    .execute();
}

/** Schedules the next try, or gives the job up (kept, marked failed) after its last attempt. */
export async function failJob(
  db: Database,
  job: QueuedJob,
  failure: { now: number; error: string; retryAt: number | null },
): Promise<void> {
  await db
    .updateTable("jobs")
    .set({
      locked_until: null,
      last_error: failure.error.slice(0, 500),
      run_at: failure.retryAt ?? failure.now,
      failed_at: failure.retryAt === null ? failure.now : null,
    })
    .where("id", "=", job.id)
    .execute();
}
