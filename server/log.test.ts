/*
 * Drives a batched log with fake timers and collects the text of each write, so that the number of
 * writes can be checked as well as their content.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { batchedSink, createLog, LOG_BATCH_MS } from "./log";

describe("the log", () => {
  afterEach(() => vi.useRealTimers());

  it("writes lines together after a short wait, and a warning at once with everything before it", () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const log = createLog(batchedSink((text) => writes.push(text)));
    log.info("request", { path: "/community" });
    log.info("request", { path: "/watch" });
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(LOG_BATCH_MS);
    expect(writes).toHaveLength(1);
    // Every line ends in a line feed, so splitting two lines gives a third, empty piece.
    expect(writes[0]?.split("\n").map((line) => (line ? JSON.parse(line).path : line))).toEqual([
      "/community",
      "/watch",
      "",
    ]);

    log.info("request", { path: "/saved" });
    // The error is urgent and flushes at once, taking the waiting "/saved" line with it in order.
    log.error("request failed", { error: new Error("disk full") });
    expect(writes).toHaveLength(2);
    const [first, second] = (writes[1] ?? "")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(first).toMatchObject({ level: "info", path: "/saved" });
    expect(second).toMatchObject({ level: "error", error: { message: "disk full" } });
    // That flush cleared the timer and emptied the buffer, so the wait passing adds no third
    // write.
    vi.advanceTimersByTime(LOG_BATCH_MS);
    expect(writes).toHaveLength(2);
  });
});
