import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { captionLimit, maxPhotos, photoTypes } from "../composerLimits";
import { photoMaxBytes } from "../mediaLimits";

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

interface PostDraftsSchema extends DBSchema {
  drafts: { key: string; value: unknown };
}

const DATABASE = "kelm-post-drafts";
const MAX_AGE_MS = 172_800_000;
const MAX_AHEAD_MS = 60_000;
const PHOTO_TYPES = new Set<string>(photoTypes);

export function draftKey(userId: string, kind: PostKind): string {
  return `${userId}:${kind}`;
}

function openDrafts(): Promise<IDBPDatabase<PostDraftsSchema>> {
  return openDB<PostDraftsSchema>(DATABASE, 1, {
    upgrade(db) {
      // Keys are given apart from the records.
      db.createObjectStore("drafts");
    },
  });
}

async function withDrafts<T>(work: (db: IDBPDatabase<PostDraftsSchema>) => Promise<T>): Promise<T> {
  const db = await openDrafts();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

const isPhoto = (entry: unknown): entry is File =>
  entry instanceof Blob && entry.size >= 1 && entry.size <= photoMaxBytes && PHOTO_TYPES.has(entry.type);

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
  if (typeof record !== "object" || record === null) return null;
  const draft = record as Record<string, unknown>;
  if (draft.version !== 1 && draft.version !== 2) return null;
  if (draft.userId !== userId || draft.kind !== kind) return null;
  if (typeof draft.body !== "string" || draft.body.length > captionLimit) return null;
  if (typeof draft.official !== "boolean") return null;
  const { savedAt } = draft;
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
  if (savedAt < now - MAX_AGE_MS || savedAt > now + MAX_AHEAD_MS) return null;
  const photos = draft.version === 2 ? draft.photos : draft.photo ? [draft.photo] : [];
  if (!Array.isArray(photos) || photos.length > maxPhotos || !photos.every(isPhoto)) return null;
  if (kind === "text" && photos.length > 0) return null;
  return {
    version: 2,
    userId,
    kind,
    body: draft.body,
    photos: photos as File[],
    official: draft.official,
    savedAt,
  };
}

/** The viewer's draft of this kind, or null. A record that does not qualify is left where it is. */
export function readPostDraft(userId: string, kind: PostKind, now = Date.now()): Promise<PostDraft | null> {
  return withDrafts(async (db) =>
    acceptedDraft(await db.get("drafts", draftKey(userId, kind)), userId, kind, now),
  );
}

export function writePostDraft(draft: PostDraft): Promise<void> {
  return withDrafts(async (db) => {
    await db.put("drafts", draft, draftKey(draft.userId, draft.kind));
  });
}

export function deletePostDraft(userId: string, kind: PostKind): Promise<void> {
  return withDrafts((db) => db.delete("drafts", draftKey(userId, kind)));
}
