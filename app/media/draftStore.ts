import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { photoTypes } from "./composerLimits";
import { photoMaxBytes } from "./mediaLimits";

interface DraftsSchema extends DBSchema {
  drafts: { key: string; value: unknown };
}

const MAX_AGE_MS = 172_800_000;
const MAX_AHEAD_MS = 60_000;
const PHOTO_TYPES = new Set<string>(photoTypes);

/** Whether a draft saved then may still be restored: within the last 48 hours, and not more than a minute ahead. */
export function restorable(savedAt: unknown, now: number): savedAt is number {
  return (
    typeof savedAt === "number" &&
    Number.isFinite(savedAt) &&
    savedAt >= now - MAX_AGE_MS &&
    savedAt <= now + MAX_AHEAD_MS
  );
}

/** Whether a stored entry is a photo a post could take: a JPG, PNG or WebP of at most 8 MiB. */
export function isDraftPhoto(entry: unknown): entry is File {
  return (
    entry instanceof Blob && entry.size >= 1 && entry.size <= photoMaxBytes && PHOTO_TYPES.has(entry.type)
  );
}

/** The store's key of a viewer's draft of one kind: each viewer keeps one draft per kind. */
export function draftKey(userId: string, kind: string): string {
  return `${userId}:${kind}`;
}

/**
 * One IndexedDB database of drafts, keyed by viewer and kind. A record is read back as it was
 * stored; whether it still qualifies is for the composer's own check to say.
 */
export function draftStore<Draft extends { userId: string; kind: string }>(database: string) {
  const open = (): Promise<IDBPDatabase<DraftsSchema>> =>
    openDB<DraftsSchema>(database, 1, {
      upgrade(db) {
        // Keys are given apart from the records.
        db.createObjectStore("drafts");
      },
    });
  async function withDrafts<T>(work: (db: IDBPDatabase<DraftsSchema>) => Promise<T>): Promise<T> {
    const db = await open();
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }
  return {
    read: (userId: string, kind: Draft["kind"]): Promise<unknown> =>
      withDrafts((db) => db.get("drafts", draftKey(userId, kind))),
    write: (draft: Draft): Promise<void> =>
      withDrafts(async (db) => {
        await db.put("drafts", draft, draftKey(draft.userId, draft.kind));
      }),
    delete: (userId: string, kind: Draft["kind"]): Promise<void> =>
      withDrafts((db) => db.delete("drafts", draftKey(userId, kind))),
  };
}

/**
 * The fields every draft keeps, when the record is this viewer's of this kind with a caption within
 * `captionLimit`, saved in the last 48 hours and not more than a minute ahead; otherwise null.
 */
export function draftBasics(
  record: unknown,
  { userId, kind, now, captionLimit }: { userId: string; kind: string; now: number; captionLimit: number },
): { fields: Record<string, unknown>; body: string; official: boolean; savedAt: number } | null {
  if (typeof record !== "object" || record === null) return null;
  const fields = record as Record<string, unknown>;
  if (fields.userId !== userId || fields.kind !== kind) return null;
  const { body, official, savedAt } = fields;
  if (typeof body !== "string" || body.length > captionLimit) return null;
  if (typeof official !== "boolean") return null;
  if (!restorable(savedAt, now)) return null;
  return { fields, body, official, savedAt };
}
