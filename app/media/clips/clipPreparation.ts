// One preparation run: make `high`, upload it and its poster, then `low` when it differs, keeping the
// draft and the composer's lines up to date. The composer hands in its state and effects, and may
// stop the run at any step: the worker ends, requests stop and a partial upload is deleted.
import { isCancelled } from "../cancellation";
import { pictureWithin } from "../clipLength";
import { type PreparedRendition, prepare } from "../mediaWorkerClient";
import { type Quality, qualityProfiles, type VideoPlan } from "../videoQuality";
import type { ClipRange, ProbeInfo } from "../worker/protocol";
import { renditionAddress, SignInExpired, uploadPoster, uploadRendition } from "./clipUploads";
import type { MediaKind } from "./mediaKind";
import { posterFrame } from "./posterFrame";
import { encodePlan, planRendition } from "./renditionPlan";

export const STATUS: Record<"make" | "upload", Record<Quality, string>> = {
  make: { high: "Compressing high quality…", low: "Compressing standard quality…" },
  upload: { high: "Uploading video…", low: "Uploading standard quality…" },
};
export const READY = "Your video is ready to share.";
export const LOW_NOT_MADE =
  "Standard quality could not be prepared. You can still share the high-quality video.";
export const LOW_NOT_UPLOADED =
  "Standard quality could not be uploaded. You can still share the high-quality video.";
export const DRAFT_UNAVAILABLE = "Keep this screen open while composing.";
export const NOT_PREPARED = "This media could not be prepared.";

export interface PreparationInputs {
  clipId: string;
  kind: MediaKind;
  source: File | null;
  probe: ProbeInfo | null;
  range: ClipRange;
  maxSeconds: number;
  uploaded: Quality[];
}

export interface PreparationEffects {
  inputs(): PreparationInputs;
  writeDraft(uploaded: Quality[]): Promise<void>;
  setBusy(busy: boolean): void;
  /** The status line and its progress; an empty text clears it. */
  setStatus(status: string, progress: number): void;
  setNotice(notice: string): void;
  setError(error: string): void;
  setUploaded(uploaded: Quality[]): void;
  setPrepared(prepared: PreparedRendition[]): void;
  /** Loads the sign-in page as a new page, coming back to `returnTo`. */
  signIn(returnTo: string): void;
}

export interface PreparationTools {
  makeRendition(
    file: Blob,
    range: ClipRange,
    plan: VideoPlan,
    maxSeconds: number,
    onProgress: (value: number) => void,
    signal: AbortSignal,
  ): Promise<PreparedRendition>;
  upload(
    address: string,
    file: Blob,
    onProgress: (value: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
  poster(rendition: Blob, duration: number): Promise<Blob | null>;
  uploadPoster(clipId: string, poster: Blob, signal: AbortSignal): Promise<void>;
}

export const browserTools: PreparationTools = {
  makeRendition: (file, range, plan, maxSeconds, onProgress, signal) =>
    prepare(file, range, plan, maxSeconds, onProgress, undefined, signal),
  upload: (address, file, onProgress, signal) => uploadRendition(address, file, onProgress, { signal }),
  poster: posterFrame,
  uploadPoster,
};

export function composerAddress(kind: MediaKind): string {
  return kind === "story" ? "/create-media?type=story" : "/create-media?type=video";
}

export interface Preparation {
  prepareAll(): Promise<Quality[]>;
  ensurePrepared(): Promise<Quality[]>;
  /**
   * Stops the run in progress where it stands; it ends quietly with the qualities already uploaded.
   * Settles once it has ended.
   */
  cancel(): Promise<void>;
}

export function createPreparation(
  effects: PreparationEffects,
  tools: PreparationTools = browserTools,
): Preparation {
  let running: Promise<Quality[]> | null = null;
  let stopping: AbortController | null = null;

  const run = async (signal: AbortSignal): Promise<Quality[]> => {
    const inputs = effects.inputs();
    const { source, probe, range, maxSeconds, clipId, kind } = inputs;
    if (!source || !probe) return [];
    effects.setBusy(true);
    effects.setError("");
    const uploaded: Quality[] = [];
    const prepared: PreparedRendition[] = [];
    let standardNotice = false;
    // Once the high rendition is up, a low one that cannot be made or sent is left out with a
    // notice; any other failure goes on to fail the run.
    const spareLow = (quality: Quality, error: unknown, notice: string) => {
      if (quality !== "low" || !uploaded.includes("high") || signal.aborted) throw error;
      effects.setNotice(notice);
      standardNotice = true;
    };
    try {
      try {
        await effects.writeDraft([]);
      } catch {
        effects.setNotice(DRAFT_UNAVAILABLE);
      }
      const plans = {
        high: planRendition("high", probe, range, source.size),
        low: planRendition("low", probe, range, source.size),
      };
      const jobs: Quality[] = plans.low.mode === "copy" ? ["high"] : ["high", "low"];
      for (const quality of jobs) {
        const profile = qualityProfiles[quality];
        const onProgress = (label: string) => (value: number) => effects.setStatus(label, value);
        effects.setStatus(STATUS.make[quality], 0);
        let rendition: PreparedRendition;
        try {
          const plan = plans[quality];
          const make = (chosen: VideoPlan) =>
            tools.makeRendition(source, range, chosen, maxSeconds, onProgress(STATUS.make[quality]), signal);
          if (plan.mode === "copy") {
            const copied = await make(plan).catch(() => null);
            signal.throwIfAborted();
            const fits =
              copied && pictureWithin(copied.duration, maxSeconds) && copied.file.size <= profile.budgetBytes;
            rendition = fits ? copied : await make(encodePlan(quality, probe, range));
          } else {
            rendition = await make(plan);
          }
        } catch (error) {
          spareLow(quality, error, LOW_NOT_MADE);
          break;
        }
        effects.setStatus(STATUS.upload[quality], 0);
        try {
          await tools.upload(
            renditionAddress(clipId, quality, kind),
            rendition.file,
            onProgress(STATUS.upload[quality]),
            signal,
          );
        } catch (error) {
          spareLow(quality, error, LOW_NOT_UPLOADED);
          break;
        }
        if (quality === "high") {
          try {
            const poster = await tools.poster(rendition.file, rendition.duration);
            if (poster) await tools.uploadPoster(clipId, poster, signal);
          } catch {
            // A clip is shared without a poster of ours; players can make one later.
          }
        }
        signal.throwIfAborted();
        prepared.push(rendition);
        uploaded.push(quality);
        effects.setUploaded([...uploaded]);
        await effects.writeDraft([...uploaded]).catch(() => {});
      }
      effects.setPrepared(prepared);
      if (uploaded.includes("high") && !standardNotice) effects.setNotice(READY);
      return uploaded;
    } catch (error) {
      if (signal.aborted || isCancelled(error)) {
        if (prepared.length > 0) effects.setPrepared(prepared);
        return uploaded;
      }
      if (error instanceof SignInExpired) {
        await effects.writeDraft([...uploaded]).catch(() => {});
        effects.signIn(composerAddress(kind));
      } else {
        effects.setError(error instanceof Error && error.message ? error.message : NOT_PREPARED);
      }
      return [];
    } finally {
      effects.setBusy(false);
      effects.setStatus("", 0);
    }
  };

  const prepareAll = () => {
    if (running) return running;
    const controller = new AbortController();
    stopping = controller;
    const current = run(controller.signal).then((uploaded) => {
      if (stopping === controller) stopping = null;
      // A run without `high` is forgotten, so the next request starts afresh.
      if (!uploaded.includes("high")) running = null;
      return uploaded;
    });
    running = current;
    return current;
  };

  return {
    prepareAll,
    ensurePrepared: () => {
      const { uploaded } = effects.inputs();
      if (uploaded.includes("high")) return Promise.resolve(uploaded);
      return prepareAll();
    },
    cancel: async () => {
      const current = running;
      stopping?.abort();
      await current;
    },
  };
}
