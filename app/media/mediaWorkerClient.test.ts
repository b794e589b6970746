/*
 * Checks how probe and prepare turn a worker's messages into one settled promise, without a real
 * worker. Each test builds a fake worker, passes its start function as the last or next-to-last
 * argument, and then inspects what was posted, what came back and how often terminate ran. The
 * fake answers through the handler properties that the client assigns, so the client must set them
 * before it posts. Every ending, whether a reply, a failure or a stop, has to terminate the worker
 * exactly once.
 */
import { describe, expect, it, vi } from "vitest";
import { prepare, probe } from "./mediaWorkerClient";
import type { VideoPlan } from "./videoQuality";
import type { MediaReply, ProbeInfo } from "./worker/protocol";

/** A stand-in worker that answers the posted request with the given replies, or with an error event. */
function fakeWorker(replies: MediaReply[] | "crash" | "unreadable" | "silent") {
  // The test and the client hold this same object, so handlers set by the client are the ones
  // called below.
  const worker = {
    onmessage: null as ((event: MessageEvent<MediaReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    onmessageerror: null as ((event: MessageEvent) => void) | null,
    posted: [] as unknown[],
    terminate: vi.fn(),
    postMessage(request: unknown) {
      worker.posted.push(request);
      // Answers after postMessage has returned, as a real worker would, yet before the awaiting
      // test goes on.
      queueMicrotask(() => {
        if (replies === "silent") return;
        if (replies === "crash") {
          worker.onerror?.(new Event("error") as ErrorEvent);
          return;
        }
        if (replies === "unreadable") {
          worker.onmessageerror?.(new MessageEvent("messageerror"));
          return;
        }
        // Replies go out in order and terminate does not stop the loop, so a final message belongs
        // last in the list.
        for (const reply of replies) worker.onmessage?.({ data: reply } as MessageEvent<MediaReply>);
      });
    },
  };
  return { worker, start: () => worker as unknown as Worker };
}

const info = { duration: 4 } as ProbeInfo;
const plan: VideoPlan = {
  quality: "low",
  mode: "encode",
  width: 480,
  height: 854,
  videoBps: 900_000,
  audio: "copy",
  duration: 4,
};

describe("media worker client", () => {
  it("relays progress clamped to 0..1, ends the worker on the final message and returns the report", async () => {
    const { worker, start } = fakeWorker([
      { op: "progress", value: -0.2 },
      { op: "progress", value: 0.5 },
      { op: "progress", value: 1.3 },
      { op: "probe", info },
    ]);
    const seen: number[] = [];
    const file = new Blob(["video"]);
    await expect(probe(file, (value) => seen.push(value), start)).resolves.toBe(info);
    // The raw values -0.2, 0.5 and 1.3 come out as 0, 0.5 and 1, and the final probe reply adds no
    // progress call.
    expect(seen).toEqual([0, 0.5, 1]);
    expect(worker.posted).toEqual([{ op: "probe", file }]);
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it("returns a prepared rendition as an MP4 file of the plan's quality", async () => {
    const bytes = new Blob([new Uint8Array([1, 2, 3])]);
    const { worker, start } = fakeWorker([{ op: "ready", bytes, width: 480, height: 854, duration: 3.5 }]);
    const file = new Blob(["video"]);
    const rendition = await prepare(file, { start: 1, end: 4.5 }, plan, 90, () => {}, start);
    // The quality comes from the plan but the duration from the reply: 3.5, not the plan's 4.
    expect(rendition).toMatchObject({ quality: "low", duration: 3.5 });
    expect(rendition.file.type).toBe("video/mp4");
    expect(new Uint8Array(await rendition.file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(worker.posted).toEqual([
      { op: "prepare", file, range: { start: 1, end: 4.5 }, plan, maxSeconds: 90 },
    ]);
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "an error message with its own text",
      [{ op: "error", message: "The video is incomplete." }] as MediaReply[],
    ],
    ["a worker that fails to start or crashes", "crash" as const],
    ["a reply that cannot be read", "unreadable" as const],
  ])("fails on %s and ends the worker", async (_, replies) => {
    const { worker, start } = fakeWorker(replies);
    // Only an error message carries its own text; a crash and an unreadable reply share one
    // general sentence.
    const text = Array.isArray(replies)
      ? "The video is incomplete."
      : "Your browser could not prepare this video. Please try again.";
    await expect(probe(new Blob(["video"]), () => {}, start)).rejects.toThrow(text);
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it("ends the worker at once when the request is stopped, rejecting with the stop's reason", async () => {
    const { worker, start } = fakeWorker("silent");
    const stop = new AbortController();
    const running = prepare(
      new Blob(["video"]),
      { start: 0, end: 1 },
      plan,
      90,
      () => {},
      start,
      stop.signal,
    );
    // The client starts the worker and listens to the signal before prepare returns its promise,
    // so this abort finds both in place.
    stop.abort();
    await expect(running).rejects.toMatchObject({ name: "AbortError" });
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });
});
