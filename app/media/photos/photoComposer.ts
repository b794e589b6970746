/*
 * Holds the whole state of the post composer and the pure function that moves it from one action
 * to the next. Opening gives a blank state tied to a key; a draft look-up for that key must then
 * be answered, found or not, before the primary button can be enabled. Photos go from choosing
 * through cropping to the caption, while a text post starts at the caption. The reducer does no
 * preparing, sending or storing: callers do that work and report it through actions such as
 * `preparing`, `prepared` and `failed`. Refused input becomes a message in the state, not an
 * exception.
 */
import {
  altTextLimit,
  BAD_PHOTOS,
  captionLimit,
  maxPhotos,
  OFFICIAL_NEEDS_ALT,
  photoTypes,
  TOO_MANY_PHOTOS,
} from "../composerLimits";
import { photoMaxBytes } from "../mediaLimits";
import { CENTRED, type Crop } from "./cropGeometry";
import type { PostDraft, PostKind } from "./postDrafts";

export type Step = "select" | "edit" | "caption";

export interface PhotoItem {
  file: File;
  crop: Crop;
  /** What the photo shows, for those who cannot see it; optional unless shared as KELM Official. */
  alt: string;
}

export interface ComposerState {
  kind: PostKind;
  /** "{userId}:{kind}" of the screen now shown. */
  key: string;
  /** The key whose draft has been looked up; the controls wait for it. */
  lookedUp: string | null;
  step: Step;
  /**
   * In carousel order; crop and description live inside the item so that they travel with the
   * photo when it moves.
   */
  items: PhotoItem[];
  /**
   * Position of the current photo, which move, remove and crop act on. It stays within the list,
   * and is 0 when the list is empty.
   */
  index: number;
  /**
   * The rendered files, kept apart from `items`, whose files are the chosen originals unless a
   * draft was restored.
   */
  prepared: File[];
  /** Width ÷ height of the prepared photos; a carousel always uses 4:5. */
  ratio: number;
  body: string;
  official: boolean;
  busy: boolean;
  error: string;
  notice: string;
}

/**
 * The two draft answers carry the key they were asked for, so that a late one can be told from a
 * current one. `alt` carries an index of its own and does not depend on the current photo.
 */
export type ComposerAction =
  | { type: "open"; kind: PostKind; key: string }
  | { type: "draft-read"; key: string; draft: PostDraft | null; organiser: boolean }
  | { type: "draft-unreadable"; key: string }
  | { type: "choose"; files: File[] }
  | { type: "add"; files: File[] }
  | { type: "select"; index: number }
  | { type: "move"; by: -1 | 1 }
  | { type: "remove" }
  | { type: "crop"; crop: Crop }
  | { type: "ratio"; ratio: number }
  | { type: "back" }
  | { type: "preparing" }
  | { type: "prepared"; photos: File[] }
  | { type: "failed"; error: string }
  | { type: "sharing" }
  | { type: "shared" }
  | { type: "body"; body: string }
  | { type: "alt"; index: number; alt: string }
  | { type: "official"; official: boolean };

export const DRAFT_RESTORED = "Your draft is restored. Share it when you’re ready.";
export const DRAFT_UNAVAILABLE = "Keep this screen open while composing.";
/**
 * Width ÷ height of 4:5, so a photo 1080 wide comes out 1080 ÷ 0.8 = 1350 high.
 */
export const CAROUSEL_RATIO = 0.8;

export function openComposer(kind: PostKind, key: string): ComposerState {
  return {
    kind,
    key,
    lookedUp: null,
    step: kind === "text" ? "caption" : "select",
    items: [],
    index: 0,
    prepared: [],
    ratio: 1,
    body: "",
    official: false,
    busy: false,
    error: "",
    notice: "",
  };
}

const PHOTO_TYPES = new Set<string>(photoTypes);
/**
 * All new items share the one `CENTRED` object. That works because a crop is replaced and not
 * changed in place; writing to `item.crop.x` would move the other photos too.
 */
const itemOf = (file: File, alt = ""): PhotoItem => ({
  file,
  crop: CENTRED,
  alt: alt.slice(0, altTextLimit),
});

/** Photos of a usable type, or the refusal when none is left or any is empty or over 8 MB. */
function usablePhotos(files: File[]): File[] | string {
  // Files of another type are dropped silently, as long as a usable one remains. An empty or
  // oversized photo is treated differently: it refuses the whole selection.
  const photos = files.filter((file) => PHOTO_TYPES.has(file.type));
  if (photos.length === 0 || photos.some((file) => file.size === 0 || file.size > photoMaxBytes))
    return BAD_PHOTOS;
  return photos;
}

/** The ratio the photos are prepared at. */
export function outputRatio(state: ComposerState): number {
  // `state.ratio` is left as it was, so going from two photos back to one brings the earlier
  // choice back.
  return state.items.length >= 2 ? CAROUSEL_RATIO : state.ratio;
}

/**
 * Returns a new state and leaves the old one untouched; an action that has no effect, such as a
 * stale look-up, may return the same object.
 */
export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case "open":
      return openComposer(action.kind, action.key);
    case "draft-read": {
      // A look-up for a screen that has changed since is dropped.
      if (action.key !== state.key) return state;
      const { draft } = action;
      // Finding no draft still has to be recorded, since `primaryDisabled` waits for `lookedUp` to
      // equal the key.
      if (!draft) return { ...state, lookedUp: action.key };
      // A draft's photos serve both as items and as prepared files, so the composer can go
      // straight to the caption without preparing them again. Their earlier crops are not in the
      // draft, so each starts centred. The official flag needs both the draft and the viewer's
      // present role.
      return {
        ...state,
        lookedUp: action.key,
        items: draft.photos.map((photo, index) => itemOf(photo, draft.alts?.[index])),
        prepared: draft.photos,
        body: draft.body.slice(0, captionLimit),
        official: action.organiser && draft.official,
        step: draft.photos.length > 0 || state.kind === "text" ? "caption" : state.step,
        notice: DRAFT_RESTORED,
      };
    }
    case "draft-unreadable":
      if (action.key !== state.key) return state;
      return { ...state, lookedUp: action.key, notice: DRAFT_UNAVAILABLE };
    case "choose": {
      const photos = usablePhotos(action.files);
      if (typeof photos === "string") return { ...state, error: photos };
      if (photos.length > maxPhotos) return { ...state, error: TOO_MANY_PHOTOS };
      // A new choice replaces the earlier photos with their crops and descriptions, and empties
      // `prepared`, which belonged to the old list.
      return {
        ...state,
        items: photos.map((photo) => itemOf(photo)),
        index: 0,
        prepared: [],
        ratio: 1,
        step: "edit",
        error: "",
        notice: "",
      };
    }
    case "add": {
      const photos = usablePhotos(action.files);
      if (typeof photos === "string") return { ...state, error: photos };
      // The total is checked before anything is added, so a refused batch leaves the list as it
      // was.
      if (state.items.length + photos.length > maxPhotos) return { ...state, error: TOO_MANY_PHOTOS };
      return { ...state, items: [...state.items, ...photos.map((photo) => itemOf(photo))], error: "" };
    }
    case "select":
      // The outer `Math.max` matters for an empty list, where the upper bound is -1 and the result
      // must be 0.
      return { ...state, index: Math.max(0, Math.min(action.index, state.items.length - 1)) };
    case "move": {
      // Swaps the current photo with its neighbour and lets the index follow it: index 0 moved by
      // 1 gives index 1. At either end the move does nothing.
      const target = state.index + action.by;
      if (target < 0 || target >= state.items.length) return state;
      const items = [...state.items];
      [items[state.index], items[target]] = [items[target]!, items[state.index]!];
      return { ...state, items, index: target };
    }
    case "remove": {
      if (state.items.length <= 1) return { ...state, items: [], index: 0, step: "select" };
      const items = state.items.filter((_item, index) => index !== state.index);
      // The next photo slides into the removed one's place, so the index usually stays; after
      // removing index 2 of three it drops to 1.
      return { ...state, items, index: Math.min(state.index, items.length - 1) };
    }
    case "crop":
      return {
        ...state,
        items: state.items.map((item, index) =>
          index === state.index ? { ...item, crop: action.crop } : item,
        ),
      };
    case "ratio":
      return { ...state, ratio: action.ratio };
    case "back":
      // Goes back one step and keeps the photos, crops and text.
      return { ...state, step: state.step === "caption" ? "edit" : "select", error: "" };
    case "preparing":
      return { ...state, busy: true, error: "" };
    case "prepared":
      return { ...state, busy: false, prepared: action.photos, step: "caption" };
    case "failed":
      // The step and everything entered are kept, so the attendee can try again from the same
      // place.
      return { ...state, busy: false, error: action.error };
    case "sharing":
      return { ...state, busy: true, error: "" };
    case "shared":
      return { ...state, busy: false };
    case "body":
      return { ...state, body: action.body.slice(0, captionLimit) };
    case "alt":
      return {
        ...state,
        items: state.items.map((item, index) =>
          index === action.index ? { ...item, alt: action.alt.slice(0, altTextLimit) } : item,
        ),
      };
    case "official":
      return { ...state, official: action.official };
  }
}

/** The primary button waits for the draft look-up, for photos, and for words in a text post. */
export function primaryDisabled(state: ComposerState): boolean {
  // Comparing keys, not just checking for null, ties the answer to the screen now shown.
  if (state.lookedUp !== state.key) return true;
  if (state.kind === "text") return state.body.trim() === "";
  if (state.step === "select") return true;
  return state.step === "edit" && state.items.length === 0;
}

/** Why the post may not go yet, before it is sent: the convention's own photos are all described. */
export function shareRefusal(state: ComposerState): string | null {
  // Text posts and ordinary photo posts may go without descriptions; a description of spaces
  // counts as missing.
  if (state.kind !== "photo" || !state.official) return null;
  return state.items.some((item) => item.alt.trim() === "") ? OFFICIAL_NEEDS_ALT : null;
}

/** Whether leaving would lose work. */
export function hasWork(state: ComposerState): boolean {
  return state.items.length > 0 || state.body !== "";
}
