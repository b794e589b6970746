// The video and Story composer's steps and state as a pure reducer; workers, uploads and drafts sit outside.
import { photoTypes } from "../composerLimits";
import { maxClipSeconds, photoMaxBytes, sourceMaxBytes } from "../mediaLimits";
import type { PreparedRendition } from "../mediaWorkerClient";
import type { Quality } from "../videoQuality";
import type { ClipRange, ProbeInfo } from "../worker/protocol";
import { DRAFT_UNAVAILABLE, READY } from "./clipPreparation";
import type { MediaDraft } from "./mediaDrafts";
import type { MediaKind } from "./mediaKind";

/**
 * The steps run in this order; going back moves one to the left and stops at "select".
 */
export type Step = "select" | "edit" | "caption";

export interface VideoComposerState {
  kind: MediaKind;
  maxSeconds: number;
  key: string;
  /**
   * The key whose draft lookup has finished, whatever it found. It is null after opening, and the
   * primary button stays disabled until it equals key.
   */
  lookedUp: string | null;
  step: Step;
  source: File | null;
  probe: ProbeInfo | null;
  range: ClipRange;
  opening: boolean;
  openingProgress: number;
  prepared: PreparedRendition[];
  uploaded: Quality[];
  body: string;
  official: boolean;
  /**
   * Names both the post and the clip its renditions are uploaded under, so it must change together
   * with source and uploaded.
   */
  submissionId: string;
  busy: boolean;
  status: string;
  progress: number;
  error: string;
  notice: string;
}

/**
 * Results that arrive later carry the key or the source they belong to, so the reducer can drop
 * those meant for an earlier composer or file.
 */
export type VideoComposerAction =
  | { type: "open"; key: string; kind: MediaKind; role: string; submissionId: string }
  | { type: "draft-read"; key: string; draft: MediaDraft | null; organiser: boolean }
  | { type: "draft-unreadable"; key: string }
  | { type: "choose"; file: File; submissionId: string }
  | { type: "probing" }
  | { type: "probe-progress"; source: File; progress: number }
  | { type: "probed"; source: File; probe: ProbeInfo | null; error: string }
  | { type: "range"; range: ClipRange }
  | { type: "next" }
  | { type: "back" }
  | { type: "set"; fields: Partial<Pick<VideoComposerState, SetField>> };

/** The fields that change only as they are told to, with no rule of the composer's own. */
type SetField =
  "body" | "official" | "busy" | "status" | "progress" | "notice" | "error" | "uploaded" | "prepared";

export const VIDEO_TOO_LARGE = "Choose a video under 1 GB.";
export const NOT_A_STORY_FILE = "Choose a JPG, PNG or WebP under 8 MB, or a video up to 1 GB.";
export const DRAFT_RESTORED = "Your draft is restored. Share it when you’re ready.";

const PHOTO_TYPES = new Set<string>(photoTypes);
export const isVideoFile = (file: Blob) => file.type.startsWith("video/");
export const isPhotoFile = (file: Blob) => PHOTO_TYPES.has(file.type);

/**
 * A blank state on the first step. The range spans the whole allowance until a probe gives the
 * real duration.
 */
export function openVideoComposer(
  kind: MediaKind,
  role: string,
  key: string,
  submissionId: string,
): VideoComposerState {
  const maxSeconds = maxClipSeconds(role, kind === "story");
  return {
    kind,
    maxSeconds,
    key,
    lookedUp: null,
    step: "select",
    source: null,
    probe: null,
    range: { start: 0, end: maxSeconds },
    opening: false,
    openingProgress: 0,
    prepared: [],
    uploaded: [],
    body: "",
    official: false,
    submissionId,
    busy: false,
    status: "",
    progress: 0,
    error: "",
    notice: "",
  };
}

/** Why a picked file cannot be used, or null when it can. */
export function refusalOf(file: File, kind: MediaKind): string | null {
  const video = isVideoFile(file);
  // An empty file is refused, and a file of exactly the maximum size is accepted.
  const fits = file.size > 0 && file.size <= (video ? sourceMaxBytes : photoMaxBytes);
  const allowed = video || (kind === "story" && isPhotoFile(file));
  if (fits && allowed) return null;
  return video || kind === "video" ? VIDEO_TOO_LARGE : NOT_A_STORY_FILE;
}

export function videoComposerReducer(
  state: VideoComposerState,
  action: VideoComposerAction,
): VideoComposerState {
  switch (action.type) {
    case "open":
      return openVideoComposer(action.kind, action.role, action.key, action.submissionId);
    case "draft-read": {
      // A draft read for another key must not overwrite the composer now open.
      if (action.key !== state.key) return state;
      const { draft } = action;
      // Finding no draft still ends the lookup; without this the primary button would stay
      // disabled.
      if (!draft) return { ...state, lookedUp: action.key };
      // The draft's submission id comes back together with its uploads, because those were stored
      // under that id. The official mark survives only if the viewer is an organiser now.
      const restored = {
        ...state,
        lookedUp: action.key,
        body: draft.body,
        official: action.organiser && draft.official,
        submissionId: draft.submissionId,
        uploaded: draft.uploaded,
      };
      // With the high rendition uploaded there is nothing left to trim or prepare, so the caption
      // comes next even when the draft holds no source.
      if (draft.uploaded.includes("high")) {
        return { ...restored, source: draft.source ?? null, step: "caption", notice: READY };
      }
      if (draft.source) return { ...restored, source: draft.source, step: "edit", notice: DRAFT_RESTORED };
      return restored;
    }
    case "draft-unreadable":
      return action.key === state.key ? { ...state, lookedUp: action.key, notice: DRAFT_UNAVAILABLE } : state;
    case "choose": {
      const refusal = refusalOf(action.file, state.kind);
      // A refused pick changes only the error, so a file chosen earlier stays in place.
      if (refusal) return { ...state, error: refusal };
      // Everything tied to the former file is cleared and a new submission id taken, so old
      // uploads cannot be posted as the new clip. The caption and official mark stay.
      return {
        ...state,
        source: action.file,
        probe: null,
        prepared: [],
        uploaded: [],
        step: "edit",
        notice: "",
        error: "",
        submissionId: action.submissionId,
      };
    }
    case "probing":
      return { ...state, opening: true, openingProgress: 0 };
    case "probe-progress":
      return action.source === state.source ? { ...state, openingProgress: action.progress } : state;
    case "probed": {
      // Compared by object identity: picking another file while a probe runs makes the late result
      // a no-op.
      if (action.source !== state.source) return state;
      if (!action.probe) return { ...state, opening: false, error: action.error };
      // The section starts as long as is allowed: with a limit of 90, a 40 second video gives 0 to
      // 40 and a 200 second one 0 to 90.
      return {
        ...state,
        opening: false,
        probe: action.probe,
        range: { start: 0, end: Math.min(action.probe.duration, state.maxSeconds) },
      };
    }
    case "range":
      return { ...state, range: action.range };
    case "next":
      return state.source ? { ...state, step: "caption" } : state;
    case "back":
      // Going back is ignored while busy, so a caller that wants to leave running work has to stop
      // it first.
      if (state.busy) return state;
      return { ...state, error: "", step: state.step === "caption" ? "edit" : "select" };
    case "set":
      return { ...state, ...action.fields };
  }
}

/** The primary button waits for the draft lookup, a picked file and, for a video, its probe. */
export function primaryDisabled(state: VideoComposerState): boolean {
  if (state.lookedUp !== state.key) return true;
  if (state.step === "select" || state.opening) return true;
  // Only the edit step needs the probe. A Story photo never has one, and a restored draft can
  // reach the caption without it.
  if (state.step === "edit" && state.source && isVideoFile(state.source) && !state.probe) return true;
  return false;
}

/**
 * Uploads count on their own, since a restored draft may have them with neither a source nor a
 * caption.
 */
export function hasWork(state: VideoComposerState): boolean {
  return state.source !== null || state.body !== "" || state.uploaded.length > 0;
}
