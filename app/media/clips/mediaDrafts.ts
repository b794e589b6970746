import { captionLimitOf } from "../composerLimits";
import { type DraftBasics, draftBasics, draftStore, isDraftPhoto } from "../draftStore";
import { draftSourceMaxBytes } from "../mediaLimits";
import type { Quality } from "../videoQuality";
import type { MediaKind } from "./mediaKind";

/** What the video and Story composer keeps so that a reload, a failed post or a sign-in can resume. */
export interface MediaDraft extends DraftBasics<MediaKind> {
  version: 2;
  submissionId: string;
  /** The picked file while it is small enough and no rendition has been made from it. */
  source: File | null;
  uploaded: Quality[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a file may ride along in a draft of this kind. */
export function keepsSource(file: unknown, kind: MediaKind): file is File {
  if (!(file instanceof Blob) || file.size < 1) return false;
  if (file.type.startsWith("video/")) return file.size <= draftSourceMaxBytes;
  return kind === "story" && isDraftPhoto(file);
}

/**
 * A stored record as this viewer's draft of this kind, or null when it does not qualify: another
 * viewer or kind, a malformed field, too old or too far ahead, or nothing left to restore.
 */
export function acceptedMediaDraft(
  record: unknown,
  userId: string,
  kind: MediaKind,
  now: number,
): MediaDraft | null {
  const accepted = draftBasics(record, { userId, kind, now, captionLimit: captionLimitOf(kind) });
  if (!accepted) return null;
  const { fields: draft, basics } = accepted;
  if (draft.version !== 2) return null;
  if (typeof draft.submissionId !== "string" || !UUID.test(draft.submissionId)) return null;
  const listed = Array.isArray(draft.uploaded) ? draft.uploaded : [];
  const uploaded = (["high", "low"] as const).filter((quality) => listed.includes(quality));
  const source = keepsSource(draft.source, kind) ? draft.source : null;
  if (!source && uploaded.length === 0) return null;
  return { version: 2, ...basics, submissionId: draft.submissionId, source, uploaded };
}

const drafts = draftStore<MediaDraft>("kelm-media-drafts", acceptedMediaDraft);

export const readMediaDraft = drafts.read;
export const writeMediaDraft = drafts.write;
export const deleteMediaDraft = drafts.delete;
