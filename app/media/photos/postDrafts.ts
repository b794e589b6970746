import { altTextLimit, captionLimit, maxPhotos } from "../composerLimits";
import { type DraftBasics, draftBasics, draftStore, isDraftPhoto } from "../draftStore";

export type PostKind = "text" | "photo";

/** What was about to be shared, kept so that a failed post can be restored after a reload. */
export interface PostDraft extends DraftBasics<PostKind> {
  version: 2;
  photos: File[];
  /** Each photo's description by position; drafts kept before descriptions existed have none. */
  alts?: string[];
}

/**
 * A stored record as a draft of this viewer and kind, or null when it does not qualify: another
 * viewer or kind, a malformed field, saved more than 48 hours ago or more than a minute ahead, or
 * photos that no post could take. Records of version 1 kept one `photo` instead of a list.
 */
export function acceptedDraft(
  record: unknown,
  userId: string,
  kind: PostKind,
  now: number,
): PostDraft | null {
  const accepted = draftBasics(record, { userId, kind, now, captionLimit });
  if (!accepted) return null;
  const { fields: draft, basics } = accepted;
  if (draft.version !== 1 && draft.version !== 2) return null;
  const photos = draft.version === 2 ? draft.photos : draft.photo ? [draft.photo] : [];
  if (!Array.isArray(photos) || photos.length > maxPhotos || !photos.every(isDraftPhoto)) return null;
  if (kind === "text" && photos.length > 0) return null;
  const alts = draft.version === 2 && draft.alts !== undefined ? draft.alts : [];
  const usableAlt = (alt: unknown) => typeof alt === "string" && alt.length <= altTextLimit;
  if (!Array.isArray(alts) || alts.length > photos.length || !alts.every(usableAlt)) return null;
  return { version: 2, ...basics, photos: photos as File[], alts: alts as string[] };
}

const drafts = draftStore<PostDraft>("kelm-post-drafts", acceptedDraft);

export const readPostDraft = drafts.read;
export const writePostDraft = drafts.write;
export const deletePostDraft = drafts.delete;
