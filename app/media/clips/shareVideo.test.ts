/*
 * Runs a share against a fixed composer state and recording fakes, then checks what was submitted,
 * which errors were dispatched and whether busy was released. The helper starts the share as it
 * builds the fakes, so a test awaits the returned promise before it reads them. Dispatched actions
 * are only recorded and never reduced, so the state the share reads stays the same throughout a
 * run.
 */
import { describe, expect, it, vi } from "vitest";
import type { Quality } from "../videoQuality";
import { DRAFT_NOT_SAVED, type ShareEffects, STILL_PREPARING, shareVideo } from "./shareVideo";
import { openVideoComposer, type VideoComposerAction, type VideoComposerState } from "./videoComposer";

const clip = new File([new Uint8Array(8)], "clip.mp4", { type: "video/mp4" });
const photo = new File([new Uint8Array(8)], "story.jpg", { type: "image/jpeg" });

/**
 * The given fields are laid over a freshly opened state, so a test names only what differs. The
 * submission id is "clip-1" unless overridden.
 */
function composer(fields: Partial<VideoComposerState>, effects: Partial<ShareEffects> = {}) {
  const state = { ...openVideoComposer(fields.kind ?? "video", "attendee", "key", "clip-1"), ...fields };
  const actions: VideoComposerAction[] = [];
  const submit = vi.fn<(form: FormData) => void>();
  const ensurePrepared = vi.fn<() => Promise<Quality[]>>(async () => ["high"]);
  // Overrides are spread last and win over the defaults. The returned ensurePrepared is still the
  // default mock, so it records nothing when a test passes its own.
  const share = shareVideo({
    kind: state.kind,
    state: () => state,
    dispatch: (action) => actions.push(action),
    ensurePrepared,
    keepDraft: async () => {},
    submit,
    ...effects,
  });
  // A share first clears the error with an empty string; the truthiness check drops that, leaving
  // only real messages.
  const errors = () =>
    actions.flatMap((action) => (action.type === "set" && action.fields.error ? [action.fields.error] : []));
  // Looks for the last action that mentions busy, so an error set around it cannot hide whether
  // the composer was released.
  const lastBusy = () => actions.findLast((action) => action.type === "set" && "busy" in action.fields);
  return { share, submit, ensurePrepared, errors, lastBusy };
}

describe("sharing from the video composer", () => {
  it("posts a clip already up under its clip id, without waiting for its preparation", async () => {
    const { share, submit, ensurePrepared } = composer({ source: clip, uploaded: ["high"], body: "Amen" });
    await share;
    expect(ensurePrepared).not.toHaveBeenCalled();
    const form = submit.mock.calls[0]![0];
    expect(Object.fromEntries(form)).toMatchObject({ kind: "video", body: "Amen", clipId: "clip-1" });
  });

  it("waits for the high rendition, and says the video is still being prepared when it does not come", async () => {
    const ready = composer({ source: clip });
    await ready.share;
    expect(ready.ensurePrepared).toHaveBeenCalledTimes(1);
    expect(ready.submit).toHaveBeenCalledTimes(1);

    // Preparation resolves normally but with an empty list, so this is the missing rendition path
    // and not a rejection.
    const late = composer({ source: clip }, { ensurePrepared: async () => [] });
    await late.share;
    expect(late.submit).not.toHaveBeenCalled();
    expect(late.errors()).toEqual([STILL_PREPARING]);
    expect(late.lastBusy()).toMatchObject({ fields: { busy: false } });
  });

  it("keeps the screen and says so when the draft could not be kept", async () => {
    // The high rendition is already uploaded, so preparation is skipped and the rejected draft is
    // the only thing that can stop the post.
    const { share, submit, errors, lastBusy } = composer(
      { source: clip, uploaded: ["high"] },
      { keepDraft: () => Promise.reject(new Error("quota")) },
    );
    await share;
    expect(submit).not.toHaveBeenCalled();
    expect(errors()).toEqual([DRAFT_NOT_SAVED]);
    expect(lastBusy()).toMatchObject({ fields: { busy: false } });
  });

  it("sends a Story photo itself, with nothing to prepare", async () => {
    const { share, submit, ensurePrepared } = composer({ kind: "story", source: photo });
    await share;
    expect(ensurePrepared).not.toHaveBeenCalled();
    const form = submit.mock.calls[0]![0];
    expect(form.get("media")).toBeInstanceOf(File);
    expect(form.get("clipId")).toBeNull();
  });
});
