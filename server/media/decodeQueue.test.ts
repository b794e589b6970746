import { describe, expect, it } from "vitest";
import { workQueue } from "./decodeQueue";

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
// Settled as soon as it is made, so a failing piece is never an unhandled rejection while others wait.
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => "fulfilled",
    () => "rejected",
  );

describe("a work queue", () => {
  it("runs at most its share at once, in order, and keeps going after a failure", async () => {
    const run = workQueue(2);
    let active = 0;
    let most = 0;
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const job = (n: number) =>
      run(async () => {
        active += 1;
        most = Math.max(most, active);
        started.push(n);
        await new Promise<void>((resolve) => releases.push(resolve));
        active -= 1;
        if (n === 1) throw new Error("unreadable");
        return n;
      });
    const jobs = [0, 1, 2, 3, 4].map((n) => outcome(job(n)));
    await tick();
    expect(started).toEqual([0, 1]);
    releases.shift()?.();
    // One arriving just as a place frees waits behind those already waiting.
    jobs.push(outcome(job(5)));
    for (let i = 0; i < 10; i++) {
      await tick();
      releases.shift()?.();
    }
    const settled = await Promise.all(jobs);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(settled).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled", "fulfilled", "fulfilled"]);
  });
});
