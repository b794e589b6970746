/*
 * Keeps one flyer draft in IndexedDB and decides whether what comes back may be used. Reads,
 * writes and deletes all pass through withDraftStore, which opens a connection for the one
 * operation and closes it again. Stored values are treated as unknown, so a read goes through
 * acceptedFlyerDraft, which yields a complete version 2 draft or null.
 */
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { isDraftPhoto, restorable } from "../../media/draftStore";
import { FLYER_FORMAT } from "./flyerDesign";
import { type Crop, clamp, isRotation, type Rotation } from "./flyerGeometry";

/** The flyer in progress, kept in this browser only. */
export interface FlyerDraft {
  version: 2;
  name: string;
  photo: File;
  crop: Crop;
  rotation: Rotation;
  format: typeof FLYER_FORMAT;
  savedAt: number;
}

interface FlyerSchema extends DBSchema {
  draft: { key: string; value: unknown };
}

const DATABASE = "kelm-flyer";
const KEY = "current";

async function withDraftStore<T>(work: (db: IDBPDatabase<FlyerSchema>) => Promise<T>): Promise<T> {
  const db = await openDB<FlyerSchema>(DATABASE, 1, {
    upgrade(database) {
      // The store has no key path, so a put has to pass its key; using the same key each time
      // makes a new draft replace the last.
      database.createObjectStore("draft");
    },
  });
  try {
    // The await keeps the connection open until the work settles; returning the bare promise would
    // run the finally block first.
    return await work(db);
  } finally {
    db.close();
  }
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A stored record as a draft, or null when it does not qualify. Version 1 records had no rotation. */
export function acceptedFlyerDraft(record: unknown, now: number): FlyerDraft | null {
  if (typeof record !== "object" || record === null) return null;
  const draft = record as Record<string, unknown>;
  if (draft.version !== 1 && draft.version !== 2) return null;
  if (typeof draft.name !== "string" || draft.name.length > 80) return null;
  if (draft.format !== FLYER_FORMAT) return null;
  const rotation = draft.version === 1 ? 0 : draft.rotation;
  if (!isRotation(rotation)) return null;
  const crop = draft.crop as Record<string, unknown> | null | undefined;
  if (typeof crop !== "object" || crop === null || !finite(crop.x) || !finite(crop.y) || !finite(crop.zoom)) {
    return null;
  }
  const { photo, savedAt } = draft;
  if (!isDraftPhoto(photo) || !restorable(savedAt, now)) return null;
  // Built field by field, so unknown stored properties are dropped and a version 1 record leaves
  // as version 2.
  return {
    version: 2,
    name: draft.name,
    photo,
    crop: { x: clamp(crop.x, 0, 1), y: clamp(crop.y, 0, 1), zoom: clamp(crop.zoom, 1, 3) },
    rotation,
    format: FLYER_FORMAT,
    savedAt,
  };
}

export function readFlyerDraft(now = Date.now()): Promise<FlyerDraft | null> {
  return withDraftStore(async (db) => acceptedFlyerDraft(await db.get("draft", KEY), now));
}

export function writeFlyerDraft(draft: Omit<FlyerDraft, "version" | "format" | "savedAt">): Promise<void> {
  return withDraftStore(async (db) => {
    // The fixed fields follow the spread, so they win over same-named properties a caller's object
    // may carry.
    await db.put("draft", { ...draft, version: 2, format: FLYER_FORMAT, savedAt: Date.now() }, KEY);
  });
}

export function deleteFlyerDraft(): Promise<void> {
  return withDraftStore((db) => db.delete("draft", KEY));
}
