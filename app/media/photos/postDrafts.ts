import { captionLimit, maxPhotos } from "../composerLimits";
import { draftBasics, draftStore, isDraftPhoto } from "../draftStore";

export type PostKind = "text" | "photo";

/** What was about to be shared, kept so that a failed post can be restored after a reload. */
export interface PostDraft {
  version: 2;
  userId: string;
  kind: PostKind;
  body: string;
  photos: File[];
  official: boolean;
  savedAt: number;
}

const drafts = draftStore<PostDraft>("kelm-post-drafts");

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
  const basics = draftBasics(record, { userId, kind, now, captionLimit });
  if (!basics) return null;
  const { fields: draft, body, official, savedAt } = basics;
  if (draft.version !== 1 && draft.version !== 2) return null;
  const photos = draft.version === 2 ? draft.photos : draft.photo ? [draft.photo] : [];
  if (!Array.isArray(photos) || photos.length > maxPhotos || !photos.every(isDraftPhoto)) return null;
  if (kind === "text" && photos.length > 0) return null;
  return {
    version: 2,
    userId,
    kind,
    body,
    photos: photos as File[],
    official,
    savedAt,
  };
}

/** The viewer's draft of this kind, or null. A record that does not qualify is left where it is. */
export async function readPostDraft(
  userId: string,
  kind: PostKind,
  now = Date.now(),
): Promise<PostDraft | null> {
  return acceptedDraft(await drafts.read(userId, kind), userId, kind, now);
}

export const writePostDraft = drafts.write;
export const deletePostDraft = drafts.delete;
