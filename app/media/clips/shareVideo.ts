// The Share press of the video and Story composer: wait for the clip's high rendition, keep the
// draft, then post. The composer hands in its state and effects.
import type { Dispatch } from "react";
import type { Quality } from "../videoQuality";
import type { MediaKind } from "./mediaKind";
import { storyPhotoName } from "./storyPhoto";
import { isVideoFile, type VideoComposerAction, type VideoComposerState } from "./videoComposer";

export const STILL_PREPARING = "Your video is still being prepared. Check your connection and try again.";
export const DRAFT_NOT_SAVED =
  "Your draft is still here. We could not save a recovery copy; please try again.";

type SetFields = Extract<VideoComposerAction, { type: "set" }>["fields"];

export interface ShareEffects {
  kind: MediaKind;
  /** The composer's latest state. */
  state(): VideoComposerState;
  dispatch: Dispatch<VideoComposerAction>;
  /** Finishes the clip's preparation, answering the qualities uploaded. */
  ensurePrepared(): Promise<Quality[]>;
  /** Keeps the draft with these uploads; refused where it could not be kept. */
  keepDraft(uploaded: Quality[]): Promise<void>;
  submit(form: FormData): void;
}

export async function shareVideo(effects: ShareEffects): Promise<void> {
  const set = (fields: SetFields) => effects.dispatch({ type: "set", fields });
  set({ error: "" });
  const before = effects.state();
  let uploaded = before.uploaded;
  const isClip = !before.source || isVideoFile(before.source);
  if (isClip && !uploaded.includes("high")) {
    if (!before.source) return;
    set({ busy: true });
    uploaded = await effects.ensurePrepared();
    set({ busy: false });
    if (!uploaded.includes("high")) {
      set({ error: STILL_PREPARING });
      return;
    }
  }
  set({ busy: true });
  try {
    await effects.keepDraft(uploaded);
    effects.submit(shareForm(effects.state(), effects.kind));
  } catch {
    set({ error: DRAFT_NOT_SAVED });
  }
  set({ busy: false });
}

/** The Share post: a Story photo travels as `media`, any video as the `clipId` it was uploaded under. */
export function shareForm(state: VideoComposerState, kind: MediaKind): FormData {
  const form = new FormData();
  form.append("kind", kind);
  form.append("body", state.body);
  form.append("official", state.official ? "true" : "false");
  form.append("submissionId", state.submissionId);
  if (kind === "story" && state.source && !isVideoFile(state.source)) {
    form.append("media", state.source, storyPhotoName(state.source.type));
  } else {
    form.append("clipId", state.submissionId);
  }
  return form;
}
