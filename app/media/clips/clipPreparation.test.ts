import { describe, expect, it, vi } from "vitest";
import type { Quality, VideoPlan } from "../videoQuality";
import type { ProbeInfo } from "../worker/protocol";
import {
  createPreparation,
  LOW_NOT_UPLOADED,
  type PreparationInputs,
  type PreparationTools,
  READY,
} from "./clipPreparation";
import { SignInExpired, UploadFailure } from "./clipUploads";

const CLIP = "6a3e1f0c-2b4d-4e5f-9a8b-7c6d5e4f3a2b";

/**
 * With these defaults low is planned as a copy, so a run has high as its only job. Tests that need
 * low override the size and bit rate.
 */
const probe = (over: Partial<ProbeInfo> = {}): ProbeInfo => ({
  duration: 20,
  width: 640,
  height: 360,
  codecs: ["avc1.4d401e", "mp4a.40.2"],
  keyframes: [0, 2, 4],
  rotation: 0,
  videoCodec: "avc1.4d401e",
  audioCodec: "mp4a.40.2",
  fps: 30,
  videoBps: 800_000,
  audioBps: 96_000,
  strict: true,
  ...over,
});

/**
 * Overrides are spread last in both the inputs and the tools, so a test replaces just the parts it
 * names. A replaced upload no longer records into state.uploads.
 */
function harness(inputs: Partial<PreparationInputs>, tools: Partial<PreparationTools>) {
  const log: string[] = [];
  const drafts: Quality[][] = [];
  const state = {
    notice: "",
    error: "",
    signIn: "",
    plans: [] as VideoPlan[],
    uploads: [] as string[],
  };
  const full: PreparationInputs = {
    clipId: CLIP,
    kind: "video",
    source: new File([new Uint8Array(1000)], "clip.mp4", { type: "video/mp4" }),
    probe: probe(),
    range: { start: 0, end: 20 },
    maxSeconds: 90,
    uploaded: [],
    ...inputs,
  };
  const preparation = createPreparation(
    {
      // The same object is returned on each call and setUploaded writes to it, which is how
      // ensurePrepared later finds that high is up.
      inputs: () => full,
      writeDraft: async (uploaded) => {
        drafts.push(uploaded);
      },
      setBusy: (busy) => log.push(busy ? "busy" : "idle"),
      // Skips the empty text that clears the line and any repeat of the last label, so progress
      // reports do not fill the log.
      setStatus: (status) => {
        if (status && log.at(-1) !== status) log.push(status);
      },
      setNotice: (notice) => {
        state.notice = notice;
      },
      setError: (error) => {
        state.error = error;
      },
      setUploaded: (uploaded) => {
        full.uploaded = uploaded;
      },
      setPrepared: () => {},
      signIn: (returnTo) => {
        state.signIn = returnTo;
      },
    },
    {
      makeRendition: async (_file, _range, plan) => {
        state.plans.push(plan);
        return { quality: plan.quality, file: new File([new Uint8Array(10)], "r.mp4"), duration: 20 };
      },
      upload: async (address) => {
        state.uploads.push(address);
      },
      poster: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
      uploadPoster: async () => {
        state.uploads.push("poster");
      },
      ...tools,
    },
  );
  return { preparation, log, drafts, state, full };
}

describe("preparing a clip", () => {
  it("copies and uploads only high, with its poster, when low would be the same copy", async () => {
    const { preparation, log, drafts, state } = harness({}, {});
    expect(await preparation.prepareAll()).toEqual(["high"]);
    expect(state.plans.map((plan) => `${plan.quality} ${plan.mode}`)).toEqual(["high copy"]);
    expect(state.uploads).toEqual([`/clips/${CLIP}/upload?q=high&kind=video`, "poster"]);
    expect(log).toEqual(["busy", "Compressing high quality…", "Uploading video…", "idle"]);
    // The empty draft is written before any work starts, the second once high and its poster step
    // are done.
    expect(drafts).toEqual([[], ["high"]]);
    expect(state.notice).toBe(READY);
    // Once high is up, asking again prepares nothing.
    expect(await preparation.ensurePrepared()).toEqual(["high"]);
    expect(state.plans).toHaveLength(1);
  });

  it("encodes a copy that comes back past the limit, then makes and uploads low", async () => {
    const made: string[] = [];
    const { preparation, state } = harness(
      { probe: probe({ width: 720, height: 1280, videoBps: 2_000_000 }), range: { start: 0, end: 90 } },
      {
        makeRendition: async (_file, _range, plan) => {
          made.push(`${plan.quality} ${plan.mode}`);
          // The picture limit is 90 plus 0.02 for rounding, so a copy of 90.05 seconds is refused
          // and high is made again by encoding, while 90 passes.
          const duration = plan.mode === "copy" ? 90.05 : 90;
          return { quality: plan.quality, file: new File([new Uint8Array(10)], "r.mp4"), duration };
        },
      },
    );
    expect(await preparation.prepareAll()).toEqual(["high", "low"]);
    expect(made).toEqual(["high copy", "high encode", "low encode"]);
    expect(state.uploads.at(-1)).toBe(`/clips/${CLIP}/upload?q=low&kind=video`);
  });

  it("sends a Story's uploads with its kind and an expired sign-in to the sign-in page after writing the draft", async () => {
    // The upload fails on high, so nothing can be spared: the run writes its draft, asks for
    // sign-in and returns an empty list.
    const { preparation, drafts, state } = harness(
      { kind: "story" },
      {
        upload: async () => {
          throw new SignInExpired();
        },
      },
    );
    expect(await preparation.prepareAll()).toEqual([]);
    expect(state.signIn).toBe("/create-media?type=story");
    expect(drafts.at(-1)).toEqual([]);
    // An expired sign-in leads to the sign-in page instead of an error line.
    expect(state.error).toBe("");
  });

  it("keeps high shareable when low fails, and shows a refused high's sentence", async () => {
    const lowFails = harness(
      { probe: probe({ width: 720, height: 1280, videoBps: 2_000_000 }) },
      {
        upload: async (address) => {
          // High is already up when this is thrown, so even an expired sign-in only leaves low out
          // with a notice and does not send the user away.
          if (address.includes("q=low")) throw new SignInExpired();
        },
      },
    );
    expect(await lowFails.preparation.prepareAll()).toEqual(["high"]);
    expect(lowFails.state.notice).toBe(LOW_NOT_UPLOADED);
    expect(lowFails.state.signIn).toBe("");

    const upload = vi.fn(async () => {
      throw new UploadFailure("This video is longer than you may share. Choose a shorter section.");
    });
    const refused = harness({}, { upload });
    expect(await refused.preparation.prepareAll()).toEqual([]);
    expect(refused.state.error).toBe("This video is longer than you may share. Choose a shorter section.");
    // A run without high is forgotten: the next one starts afresh.
    await refused.preparation.ensurePrepared();
    // Each run stops at its failed high upload, so two calls mean two runs. Had the first run been
    // kept, ensurePrepared would have returned its old result and the count would be one.
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it("stops quietly where it stands when cancelled, and starts afresh when asked again", async () => {
    const signals: AbortSignal[] = [];
    const { preparation, log, state } = harness(
      { probe: probe({ width: 1920, height: 1080, videoBps: 8_000_000 }) },
      {
        makeRendition: (_file, _range, plan, _max, _progress, signal) => {
          signals.push(signal);
          return new Promise((resolve, reject) => {
            // The first call stays pending until its signal aborts, which holds the run inside the
            // make step. Later calls resolve at once, so the second run can finish.
            if (signals.length > 1)
              resolve({ quality: plan.quality, file: new File([new Uint8Array(10)], "r.mp4"), duration: 20 });
            signal.addEventListener("abort", () => reject(signal.reason));
          });
        },
      },
    );
    const stopped = preparation.prepareAll();
    // The run waits on its first draft write before making anything. Its continuation was queued
    // earlier than this one, so by the next line makeRendition has been called and its signal
    // recorded.
    await Promise.resolve();
    // The abort happens synchronously inside cancel, so the test can await the run itself and
    // check what it returns.
    preparation.cancel();
    expect(await stopped).toEqual([]);
    expect(signals[0]?.aborted).toBe(true);
    expect(state.uploads).toEqual([]);
    expect([state.error, state.notice]).toEqual(["", ""]);
    expect(log).toEqual(["busy", "Compressing high quality…", "idle"]);
    // The cancelled run ended without high and was forgotten, so this starts a new run with a new,
    // unaborted signal.
    expect(await preparation.ensurePrepared()).toEqual(["high", "low"]);
  });
});
