// The page's side of the media worker: one worker per request, ended by its final message or by
// the request's signal.
import { cancelledReason } from "./cancellation";
import type { Quality, VideoPlan } from "./videoQuality";
import { failureText, MediaFailure } from "./worker/mediaFailure";
import type {
  ClipRange,
  MediaReply,
  MediaRequest,
  ProbeInfo,
  ProbeReply,
  ReadyReply,
  ReportProgress,
} from "./worker/protocol";

/**
 * Makes the worker for one request; passing another factory replaces the real worker, as the tests
 * do.
 */
export type StartWorker = () => Worker;

/**
 * The URL is resolved against this module rather than the page's address, and the worker starts as
 * an ES module.
 */
export const startMediaWorker: StartWorker = () =>
  new Worker(new URL("./worker/mediaWorker.ts", import.meta.url), { type: "module" });

export interface PreparedRendition {
  quality: Quality;
  file: File;
  duration: number;
}

/**
 * Posts one request to a new worker and settles on its final message. There is no time limit:
 * a long re-encode keeps reporting progress. An aborted signal ends the worker at once and rejects
 * with the signal's reason; a reply that cannot be read fails as a crash does.
 */
export function runMediaRequest(
  request: MediaRequest,
  onProgress: ReportProgress,
  start: StartWorker = startMediaWorker,
  signal?: AbortSignal,
): Promise<ProbeReply | ReadyReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelledReason(signal));
      return;
    }
    const worker = start();
    const end = () => {
      worker.terminate();
      signal?.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      end();
      reject(cancelledReason(signal));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<MediaReply>) => {
      const reply = event.data;
      if (reply.op === "progress") {
        onProgress(Math.min(1, Math.max(0, reply.value)));
        return;
      }
      end();
      if (reply.op === "error") reject(new MediaFailure(reply.message));
      else resolve(reply);
    };
    worker.onerror = worker.onmessageerror = () => {
      end();
      reject(new MediaFailure(failureText.workerFailed));
    };
    worker.postMessage(request);
  });
}

export async function probe(file: Blob, onProgress: ReportProgress, start?: StartWorker): Promise<ProbeInfo> {
  const reply = await runMediaRequest({ op: "probe", file }, onProgress, start);
  // The promise may resolve with either kind of final reply. This check narrows the type and turns
  // a mismatched reply into a failure.
  if (reply.op !== "probe") throw new MediaFailure(failureText.unknown);
  return reply.info;
}

export async function prepare(
  file: Blob,
  range: ClipRange,
  plan: VideoPlan,
  maxSeconds: number,
  onProgress: ReportProgress,
  start?: StartWorker,
  signal?: AbortSignal,
): Promise<PreparedRendition> {
  const request: MediaRequest = { op: "prepare", file, range, plan, maxSeconds };
  const reply = await runMediaRequest(request, onProgress, start, signal);
  if (reply.op !== "ready") throw new MediaFailure(failureText.unknown);
  return {
    quality: plan.quality,
    file: new File([reply.bytes], `${plan.quality}.mp4`, { type: "video/mp4" }),
    duration: reply.duration,
  };
}
