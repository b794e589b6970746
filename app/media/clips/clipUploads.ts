// Uploads of a clip's renditions and poster. Renditions use the resumable-upload protocol: when the
// connection drops, the client asks the server how much it holds and sends only the rest.
import { cancelledReason, pause } from "../cancellation";
import type { Quality } from "../videoQuality";
import type { MediaKind } from "./mediaKind";

export const UPLOAD_INTERRUPTED = "The upload was interrupted. Your draft is still here; try again.";
export const UPLOAD_TIMED_OUT = "The upload timed out. Please try again.";
export const UPLOAD_REFUSED = "The upload could not be saved.";
export const POSTER_REFUSED = "The poster could not be saved.";

/** The server no longer knows the attendee: the composer sends them to sign in. */
export class SignInExpired extends Error {
  override name = "SignInExpired";
}

/** A failure whose text the composer shows as it is. */
export class UploadFailure extends Error {
  override name = "UploadFailure";
}

export function renditionAddress(clipId: string, quality: Quality, kind: MediaKind): string {
  return `/clips/${encodeURIComponent(clipId)}/upload?q=${quality}&kind=${kind}`;
}

export function posterAddress(clipId: string): string {
  return `/clips/${encodeURIComponent(clipId)}/upload?poster=1`;
}

interface Sent {
  status: number;
  body: string;
  responseUrl: string;
  offset: number | null;
}

type Outcome = { sent: Sent } | { failed: "network" | "timeout" };

/**
 * One request with upload progress; settles with the answer or how the network failed. An aborted
 * signal stops the request and rejects with the signal's reason.
 */
function send(
  method: string,
  address: string,
  body: Blob,
  headers: Record<string, string>,
  onProgress: (loaded: number, total: number) => void,
  signal?: AbortSignal,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelledReason(signal));
      return;
    }
    const request = new XMLHttpRequest();
    const onAbort = () => request.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    request.onloadend = () => signal?.removeEventListener("abort", onAbort);
    request.open(method, address);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      const offset = request.getResponseHeader("Upload-Offset");
      resolve({
        sent: {
          status: request.status,
          body: request.responseText,
          responseUrl: request.responseURL,
          offset: offset === null ? null : Number(offset),
        },
      });
    };
    request.onerror = () => resolve({ failed: "network" });
    request.onabort = () =>
      signal?.aborted ? reject(cancelledReason(signal)) : resolve({ failed: "network" });
    request.ontimeout = () => resolve({ failed: "timeout" });
    request.send(body);
  });
}

function settled(sent: Sent, fallback: string): "done" {
  if (sent.responseUrl.includes("/sign-in") || sent.status === 401 || sent.status === 403)
    throw new SignInExpired();
  if (sent.status >= 200 && sent.status < 300) return "done";
  let error: unknown;
  try {
    error = (JSON.parse(sent.body) as { error?: unknown }).error;
  } catch {
    // Not JSON: the fallback speaks for it.
  }
  throw new UploadFailure(typeof error === "string" && error ? error : fallback);
}

/** A poster frame: small, sent whole. */
export async function uploadPoster(clipId: string, poster: Blob, signal?: AbortSignal): Promise<void> {
  const outcome = await send(
    "POST",
    posterAddress(clipId),
    poster,
    { "Content-Type": "image/jpeg" },
    () => {},
    signal,
  );
  if ("failed" in outcome)
    throw new UploadFailure(outcome.failed === "timeout" ? UPLOAD_TIMED_OUT : UPLOAD_INTERRUPTED);
  settled(outcome.sent, POSTER_REFUSED);
}

export interface ResumeOptions {
  /** How long to keep trying after a drop before giving up. */
  patienceMs?: number;
  /** Pause before the n-th retry (from 0). */
  backoffMs?: (attempt: number) => number;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  now?: () => number;
  /** Stops the upload; what the server kept of it is deleted. */
  signal?: AbortSignal;
}

const defaultBackoff = (attempt: number) => Math.min(15_000, 1000 * 2 ** attempt);

/** How much of an upload the server holds: its offset, "complete", or null when it holds nothing. */
async function heldOffset(address: string, signal?: AbortSignal): Promise<number | "complete" | null> {
  const answer = await fetch(address, {
    method: "HEAD",
    cache: "no-store",
    credentials: "same-origin",
    signal,
  });
  if (answer.url.includes("/sign-in") || answer.status === 401 || answer.status === 403)
    throw new SignInExpired();
  if (!answer.ok) return null;
  if (answer.headers.get("Upload-Complete") === "?1") return "complete";
  const offset = Number(answer.headers.get("Upload-Offset"));
  return Number.isSafeInteger(offset) && offset >= 0 ? offset : null;
}

/**
 * Uploads a rendition, reporting progress 0..1. After a dropped connection it asks for the server's
 * offset and sends the rest, with growing pauses, for about a minute; progress may fall back to what
 * the server holds but never below it. Stopped by its signal, it asks the server to delete what it
 * kept, and rejects with the signal's reason.
 */
export async function uploadRendition(
  address: string,
  file: Blob,
  onProgress: (fraction: number) => void,
  options: ResumeOptions = {},
): Promise<void> {
  try {
    await resumableUpload(address, file, onProgress, options);
  } catch (error) {
    if (options.signal?.aborted) {
      // The server may hold part of it; nothing waits for the answer.
      void fetch(address, { method: "DELETE", credentials: "same-origin", keepalive: true }).catch(() => {});
    }
    throw error;
  }
}

async function resumableUpload(
  address: string,
  file: Blob,
  onProgress: (fraction: number) => void,
  options: ResumeOptions,
): Promise<void> {
  const { patienceMs = 60_000, backoffMs = defaultBackoff, sleep = pause, now = Date.now, signal } = options;
  const size = file.size;
  const report = (sentBytes: number) => onProgress(Math.min(1, sentBytes / Math.max(size, 1)));
  let outcome = await send(
    "POST",
    address,
    file,
    { "Content-Type": "video/mp4", "Upload-Complete": "?1", "Upload-Length": String(size) },
    (loaded, total) => onProgress(loaded / Math.max(total, 1)),
    signal,
  );
  let giveUpAt = Number.POSITIVE_INFINITY;
  let attempt = 0;
  for (;;) {
    if ("sent" in outcome) {
      if (outcome.sent.status !== 409) {
        settled(outcome.sent, UPLOAD_REFUSED);
        return;
      }
    } else if (outcome.failed === "timeout") {
      throw new UploadFailure(UPLOAD_TIMED_OUT);
    }
    // Dropped, or the server had moved on: find where it stands and go on from there.
    if (giveUpAt === Number.POSITIVE_INFINITY) giveUpAt = now() + patienceMs;
    if (now() >= giveUpAt) throw new UploadFailure(UPLOAD_INTERRUPTED);
    let offset: number | "complete" | null;
    if ("sent" in outcome && outcome.sent.offset !== null) {
      offset = outcome.sent.offset;
    } else {
      await sleep(backoffMs(attempt++), signal);
      try {
        offset = await heldOffset(address, signal);
      } catch (error) {
        if (error instanceof SignInExpired || signal?.aborted) throw error;
        outcome = { failed: "network" };
        continue;
      }
    }
    if (offset === "complete") {
      report(size);
      return;
    }
    if (offset === null) {
      // The server kept nothing: start the upload again.
      report(0);
      outcome = await send(
        "POST",
        address,
        file,
        { "Content-Type": "video/mp4", "Upload-Complete": "?1", "Upload-Length": String(size) },
        (loaded) => report(loaded),
        signal,
      );
      continue;
    }
    const from = offset;
    report(from);
    outcome = await send(
      "PATCH",
      address,
      file.slice(from),
      {
        "Content-Type": "application/partial-upload",
        "Upload-Offset": String(from),
        "Upload-Complete": "?1",
      },
      (loaded) => report(from + loaded),
      signal,
    );
  }
}
