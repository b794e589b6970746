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

/** The fields every draft keeps, whatever else its composer adds. */
export interface DraftBasics<Kind extends string> {
  userId: string;
  kind: Kind;
  body: string;
  official: boolean;
  savedAt: number;
}

/**
 * One IndexedDB database of drafts, keyed by viewer and kind. A record read back is handed to the
 * composer's own check, `accept`, and comes out as a draft only if it still qualifies.
 */
export function draftStore<Draft extends { userId: string; kind: string }>(
  database: string,
  accept: (record: unknown, userId: string, kind: Draft["kind"], now: number) => Draft | null,
) {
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
    /** The viewer's draft of this kind, or null. A record that does not qualify is left where it is. */
    read: async (userId: string, kind: Draft["kind"], now = Date.now()): Promise<Draft | null> =>
      accept(await withDrafts((db) => db.get("drafts", draftKey(userId, kind))), userId, kind, now),
    write: (draft: Draft): Promise<void> =>
      withDrafts(async (db) => {
        await db.put("drafts", draft, draftKey(draft.userId, draft.kind));
      }),
    delete: (userId: string, kind: Draft["kind"]): Promise<void> =>
      withDrafts((db) => db.delete("drafts", draftKey(userId, kind))),
  };
}

/**
 * The record's fields and the ones every draft keeps, when the record is this viewer's of this kind
 * with a caption within `captionLimit`, saved in the last 48 hours and not more than a minute ahead;
 * otherwise null.
 */
export function draftBasics<Kind extends string>(
  record: unknown,
  { userId, kind, now, captionLimit }: { userId: string; kind: Kind; now: number; captionLimit: number },
): { fields: Record<string, unknown>; basics: DraftBasics<Kind> } | null {
  if (typeof record !== "object" || record === null) return null;
  const fields = record as Record<string, unknown>;
  if (fields.userId !== userId || fields.kind !== kind) return null;
  const { body, official, savedAt } = fields;
  if (typeof body !== "string" || body.length > captionLimit) return null;
  if (typeof official !== "boolean") return null;
  if (!restorable(savedAt, now)) return null;
  return { fields, basics: { userId, kind, body, official, savedAt } };
}
