import { keepCapturedPoster } from "./capturedPosters";
import { clipAddress, posterUploadAddress } from "./clipQuality";
import { capturingSlot } from "./playerSlot";

const FIRST_TRY_MS = 1200;
const RETRY_MS = 2000;
const RETRIES = 6;
const QUALITY_TIMEOUT_MS = 8000;
const SEEK_TO_S = 0.2;
const JPEG_QUALITY = 0.72;

export interface PosterCaptureInput {
  clipId: string;
  /** True while this player's own video plays: the capture waits for it. */
  isPlaying(): boolean;
  onCaptured(address: string): void;
}

/**
 * Makes a poster from the clip itself when the server has none: one capture at a time across the
 * page, the small rendition first, sent to the server once made. Returns the cancel operation.
 */
export function startPosterCapture({ clipId, isPlaying, onCaptured }: PosterCaptureInput): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let video: HTMLVideoElement | null = null;
  const self = { cancel };

  function unload() {
    if (!video) return;
    video.removeAttribute("src");
    video.load();
    video = null;
  }

  function cancel() {
    cancelled = true;
    clearTimeout(timer);
    unload();
    capturingSlot.leave(self);
  }

  function attempt(retriesLeft: number) {
    if (cancelled) return;
    if (capturingSlot.current || document.hidden || isPlaying()) {
      if (retriesLeft > 0) timer = setTimeout(() => attempt(retriesLeft - 1), RETRY_MS);
      return;
    }
    capturingSlot.take(self);
    tryQuality(["low", "high"]);
  }

  function tryQuality(qualities: Array<"low" | "high">) {
    unload();
    const [quality, ...rest] = qualities;
    if (!quality || cancelled) {
      capturingSlot.leave(self);
      return;
    }
    const element = document.createElement("video");
    video = element;
    element.muted = true;
    element.playsInline = true;
    element.preload = "auto";
    let taken = false;
    const next = () => {
      if (taken || video !== element) return;
      clearTimeout(timer);
      tryQuality(rest);
    };
    const take = () => {
      if (taken || video !== element) return;
      taken = true;
      clearTimeout(timer);
      void takeFrame(element);
    };
    element.addEventListener("error", next);
    element.addEventListener(
      "loadeddata",
      () => {
        if (element.duration > SEEK_TO_S * 2) {
          element.addEventListener("seeked", take, { once: true });
          try {
            element.currentTime = SEEK_TO_S;
            return;
          } catch {
            // A refused seek takes the first frame instead.
          }
        }
        requestAnimationFrame(take);
      },
      { once: true },
    );
    timer = setTimeout(next, QUALITY_TIMEOUT_MS);
    element.src = clipAddress(clipId, quality);
    element.load();
  }

  async function takeFrame(element: HTMLVideoElement) {
    if (cancelled || !element.videoWidth || !element.videoHeight) {
      unload();
      capturingSlot.leave(self);
      return;
    }
    const canvas = document.createElement("canvas");
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    canvas.getContext("2d")?.drawImage(element, 0, 0);
    unload();
    capturingSlot.leave(self);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY),
    );
    if (!jpeg || cancelled) return;
    const address = URL.createObjectURL(jpeg);
    keepCapturedPoster(clipId, address);
    onCaptured(address);
    fetch(posterUploadAddress(clipId), {
      method: "POST",
      headers: { "Content-Type": "image/jpeg" },
      body: jpeg,
    }).catch(() => {});
  }

  timer = setTimeout(() => attempt(RETRIES), FIRST_TRY_MS);
  return cancel;
}

/** Any video starting to play stops the capture that is running, so it never competes for the link. */
export function cancelRunningCapture(): void {
  capturingSlot.current?.cancel();
}
