import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { captionLimitOf, photoTypes } from "../composerLimits";
import { draftSourceMaxBytes, photoMaxBytes } from "../mediaLimits";
import type { Quality } from "../videoQuality";
import type { MediaKind } from "./mediaKind";

/** What the video and Story composer keeps so that a reload, a failed post or a sign-in can resume. */
export interface MediaDraft {
  version: 2;
  userId: string;
  kind: MediaKind;
  body: string;
  official: boolean;
  savedAt: number;
  submissionId: string;
  /** The picked file while it is small enough and no rendition has been made from it. */
  source: File | null;
  uploaded: Quality[];
}

interface MediaDraftsSchema extends DBSchema {
  drafts: { key: string; value: unknown };
}

const DATABASE = "kelm-media-drafts";
const MAX_AGE_MS = 172_800_000;
const MAX_AHEAD_MS = 60_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PHOTO_TYPES = new Set<string>(photoTypes);

export function mediaDraftKey(userId: string, kind: MediaKind): string {
  return `${userId}:${kind}`;
}

/** Whether a file may ride along in a draft of this kind. */
export function keepsSource(file: unknown, kind: MediaKind): file is File {
  if (!(file instanceof Blob) || file.size < 1) return false;
  if (file.type.startsWith("video/")) return file.size <= draftSourceMaxBytes;
  return kind === "story" && PHOTO_TYPES.has(file.type) && file.size <= photoMaxBytes;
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
  if (typeof record !== "object" || record === null) return null;
  const draft = record as Record<string, unknown>;
  if (draft.version !== 2 || draft.userId !== userId || draft.kind !== kind) return null;
  if (typeof draft.body !== "string" || draft.body.length > captionLimitOf(kind)) return null;
  if (typeof draft.official !== "boolean") return null;
  const { savedAt } = draft;
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
  if (savedAt < now - MAX_AGE_MS || savedAt > now + MAX_AHEAD_MS) return null;
  if (typeof draft.submissionId !== "string" || !UUID.test(draft.submissionId)) return null;
  const listed = Array.isArray(draft.uploaded) ? draft.uploaded : [];
  const uploaded = (["high", "low"] as const).filter((quality) => listed.includes(quality));
  const source = keepsSource(draft.source, kind) ? draft.source : null;
  if (!source && uploaded.length === 0) return null;
  return {
    version: 2,
    userId,
    kind,
    body: draft.body,
    official: draft.official,
    savedAt,
    submissionId: draft.submissionId,
    source,
    uploaded,
  };
}

function openDrafts(): Promise<IDBPDatabase<MediaDraftsSchema>> {
  return openDB<MediaDraftsSchema>(DATABASE, 1, {
    upgrade(db) {
      // Keys are given apart from the records.
      db.createObjectStore("drafts");
    },
  });
}

async function withDrafts<T>(work: (db: IDBPDatabase<MediaDraftsSchema>) => Promise<T>): Promise<T> {
  const db = await openDrafts();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

export function readMediaDraft(
  userId: string,
  kind: MediaKind,
  now = Date.now(),
): Promise<MediaDraft | null> {
  return withDrafts(async (db) =>
    acceptedMediaDraft(await db.get("drafts", mediaDraftKey(userId, kind)), userId, kind, now),
  );
}

export function writeMediaDraft(draft: MediaDraft): Promise<void> {
  return withDrafts(async (db) => {
    await db.put("drafts", draft, mediaDraftKey(draft.userId, draft.kind));
  });
}

export function deleteMediaDraft(userId: string, kind: MediaKind): Promise<void> {
  return withDrafts((db) => db.delete("drafts", mediaDraftKey(userId, kind)));
}
