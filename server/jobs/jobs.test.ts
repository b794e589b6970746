/*
 * Exercises leases, periodic tasks and the job queue against a database, once for each test
 * engine. The lease and claim tests pass in their own times, so expiry is checked without waiting.
 * The worker tests run on the real clock with short polls and watch the jobs table to learn when a
 * job has ended: a finished job's row is deleted, a given-up one stays with failed_at set.
 */
import { describe, expect, it, vi } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { claimDueJobs, enqueueJob } from "./jobQueue";
import { startJobWorker } from "./jobWorker";
import { claimLease } from "./leases";
import { runPeriodically } from "./periodic";

describe.each(TEST_ENGINES)("background work on %s", (engine) => {
  const given = servicesForEachTest({ engine });

  it("gives a lease to one holder until it runs out, and lets that holder renew it", async () => {
    const { services } = given;
    const lease = (holder: string, now: number) =>
      claimLease(services.db, { name: "sweep", holder, now, until: now + 1000 });
    const won = await Promise.all([lease("a", 0), lease("b", 0)]);
    expect(won.filter(Boolean)).toHaveLength(1);
    // Either holder may win the race, so the rest of the test follows whichever did.
    const [winner, loser] = won[0] ? ["a", "b"] : ["b", "a"];
    // The winner's lease ends at 1000, so 999 is still too early. Its renewal at 500 moves the end
    // to 1500, and a lease counts as over at exactly that time, so the loser then gets it.
    expect(await lease(loser, 999)).toBe(false);
    expect(await lease(winner, 500)).toBe(true);
    expect(await lease(loser, 1500)).toBe(true);
  });

  it("runs a periodic task once an interval when two processes start it together", async () => {
    const { services } = given;
    const run = vi.fn(async () => {});
    const task = { name: "reminders", everyMs: 60_000, run };
    // The holders must differ, because a holder may renew its own lease and would run the task
    // twice. A zero first delay replaces the random jitter.
    const stops = ["p1", "p2"].map((holder) => runPeriodically(services, task, { holder, firstRunMs: 0 }));
    await vi.waitFor(() => expect(run).toHaveBeenCalled());
    // Stopping waits for a tick in progress, so a second run already under way would still be
    // counted.
    await Promise.all(stops.map((stop) => stop()));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("keeps one job per dedupe key and hands each due job to one claimer", async () => {
    const { services } = given;
    expect(await enqueueJob(services.db, { kind: "push", payload: { n: 1 }, dedupeKey: "k" }, 0)).toBe(true);
    expect(await enqueueJob(services.db, { kind: "push", payload: { n: 2 }, dedupeKey: "k" }, 0)).toBe(false);
    await enqueueJob(services.db, { kind: "push", payload: { n: 3 } }, 0);
    await enqueueJob(services.db, { kind: "push", payload: { n: 4 }, runAt: 10_000 }, 0);
    // Claims made at 100 hold until 1100, and the job set for 10,000 is not yet due.
    const claim = () => claimDueJobs(services.db, { now: 100, limit: 10, lockMs: 1000, kinds: ["push"] });
    const [first, second] = await Promise.all([claim(), claim()]);
    // The two claimers may share the jobs out in any way, so their results are merged and sorted
    // before comparing.
    const payloads = [...first, ...second]
      .map((job) => job.payload)
      .sort((a, b) => (a as { n: number }).n - (b as { n: number }).n);
    expect(payloads).toEqual([{ n: 1 }, { n: 3 }]);
    // A claim that was never finished is taken over once its lock runs out.
    expect(
      await claimDueJobs(services.db, { now: 1200, limit: 10, lockMs: 1000, kinds: ["push"] }),
    ).toHaveLength(2);
  });

  it("retries a failing job with backoff and gives it up after its last attempt", async () => {
    const { services } = given;
    const tries: number[] = [];
    const worker = startJobWorker(
      services,
      {
        flaky: async (_services, job) => {
          tries.push(job.attempts);
          throw new Error("push service down");
        },
      },
      { pollMs: 5, maxAttempts: 3, backoffMs: () => 1 },
    );
    await worker.enqueue({ kind: "flaky", payload: null });
    await vi.waitFor(async () => {
      const row = await services.db.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
      expect(row.failed_at).not.toBeNull();
    });
    await worker.stop();
    // Claiming adds one to attempts before the handler runs, so the first try sees 1, and the
    // third reaches maxAttempts and is not rescheduled.
    expect(tries).toEqual([1, 2, 3]);
    const row = await services.db.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
    expect(row.last_error).toBe("push service down");
  });

  it("runs a job that did part of its work again when it asks, as a fresh job", async () => {
    const { services } = given;
    let runs = 0;
    const worker = startJobWorker(
      services,
      {
        // The first two runs return a time, which puts the row back with attempts at 0; the third
        // returns nothing, so the row is deleted.
        steps: async () => {
          runs += 1;
          return runs < 3 ? { runAgainAt: Date.now() } : undefined;
        },
      },
      { pollMs: 5, maxAttempts: 1 },
    );
    await worker.enqueue({ kind: "steps", payload: null, dedupeKey: "steps" });
    await vi.waitFor(async () =>
      expect(await services.db.selectFrom("jobs").selectAll().execute()).toEqual([]),
    );
    await worker.stop();
    // One attempt allowed, yet three runs: asking to run again is not a failure.
    expect(runs).toBe(3);
  });

  it("deletes a job once its handler succeeds", async () => {
    const { services } = given;
    const done: unknown[] = [];
    const worker = startJobWorker(
      services,
      { mail: async (_s, job) => void done.push(job.payload) },
      { pollMs: 5 },
    );
    await worker.enqueue({ kind: "mail", payload: { to: "a" } });
    // An empty table proves success, since a failed job would keep its row.
    await vi.waitFor(async () =>
      expect(await services.db.selectFrom("jobs").selectAll().execute()).toEqual([]),
    );
    await worker.stop();
    expect(done).toEqual([{ to: "a" }]);
  });
});
