import { sql } from "kysely";
import { z } from "zod";
import type { AttendanceFilter, QuickFilter, RegistrationSort } from "../../app/admin/adminRecords";
import { organiserLimits } from "../../app/admin/organiserLimits";
import { EVENT } from "../../app/event/facts";
import { startOfConventionDay } from "../community/conventionCalendar";
import type { Database, DatabaseHandle } from "../db/database";
import { foldedText } from "../db/foldedText";
import { decodeCursor, encodeCursor } from "../db/keysetCursor";

export const PAGE_SIZE = 25;

/** A row's place in the list's order: its sort value (time or folded name) and its account. */
export type ListPlace = [number | string, string];

const placeSchema = z.tuple([z.union([z.number().int(), z.string().max(400)]), z.string().min(1).max(64)]);

export const encodePlace: (place: ListPlace) => string = encodeCursor;

const readPlace = (value: unknown) => decodeCursor(value, placeSchema);

/**
 * An absent (null) or unknown value becomes "", so each list of values must include "".
 */
function oneOf<T extends string>(values: readonly T[]) {
  // z.custom without a check accepts anything; the preprocess step alone keeps the value within
  // the list.
  return z.preprocess((value) => (values.includes(value as T) ? value : ""), z.custom<T>());
}

/** The list's query as it arrives in the address; anything unknown reads as unset. */
const registrationQuery = z.object({
  search: z.preprocess(
    (value) => (typeof value === "string" ? value.trim().slice(0, organiserLimits.registrationSearch) : ""),
    z.string(),
  ),
  mode: oneOf<AttendanceFilter>(["", "in_person", "online"]),
  sort: oneOf<RegistrationSort>(["", "oldest", "name"]),
  filter: oneOf<QuickFilter>(["", "today", "restricted", "badges"]),
  page: z.preprocess(
    (value) => (typeof value === "string" && /^\d{1,6}$/.test(value) ? Number(value) : 0),
    z.number().int().min(0),
  ),
  after: z.preprocess(readPlace, z.custom<ListPlace | null>()),
  before: z.preprocess(readPlace, z.custom<ListPlace | null>()),
});

export type RegistrationQuery = z.infer<typeof registrationQuery>;

export function readRegistrationQuery(url: URL): RegistrationQuery {
  const params = url.searchParams;
  return registrationQuery.parse({
    search: params.get("q"),
    mode: params.get("mode"),
    sort: params.get("sort"),
    filter: params.get("filter"),
    page: params.get("page"),
    after: params.get("after"),
    before: params.get("before"),
  });
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The shortest text a trigram index can find.
const TRIGRAM = 3;

/** This convention's registrations as `r`, each joined to its account as `a`. */
export function conventionRegistrations(db: Database) {
  // The inner join leaves out a registration without an account. Callers rely on the aliases `r`
  // and `a` when they add columns and conditions.
  return db
    .selectFrom("registrations as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .where("r.event_id", "=", EVENT.id);
}

export type MatchingRegistrations = ReturnType<typeof conventionRegistrations>;

/** The trigram index's query for rows holding the folded text, on SQLite; null where it cannot serve. */
export function trigramMatch(engine: DatabaseHandle["engine"], search: string): string | null {
  const folded = foldedText(search);
  if (engine !== "sqlite" || folded.length < TRIGRAM) return null;
  // A phrase of the text's trigrams: every row holding the text, in any case and with any marks.
  return `search_key : "${folded.replaceAll('"', '""')}"`;
}

/**
 * How the page of a search is best read on SQLite: a text most rows hold is found faster by walking
 * the list's order and testing each row's key (`broad`), a rare one by looking up its few rows in
 * the trigram index and sorting them.
 */
export type SearchReading = "broad" | "narrow";

/** This convention's registrations, narrowed by what the rows themselves hold: mode, day and search. */
export function narrowedRegistrations(
  { db, engine }: DatabaseHandle,
  query: RegistrationQuery,
  now: number,
  reading: SearchReading = "narrow",
) {
  let rows = db.selectFrom("registrations as r").where("r.event_id", "=", EVENT.id);
  if (query.mode) rows = rows.where("r.mode", "=", query.mode);
  if (query.filter === "today") rows = rows.where("r.created_at", ">=", startOfConventionDay(now));
  const match = trigramMatch(engine, query.search);
  const search = foldedText(query.search);
  if (match && reading === "narrow")
    rows = rows.where(
      "r.account_id",
      "in",
      sql<string>`(select account_id from registration_search where registration_search match ${match})`,
    );
  else if (search)
    // A text most rows hold is found soonest by walking the list's order and testing each key;
    // PostgreSQL chooses between that and its trigram index itself. A text shorter than a trigram
    // is looked for in every key.
    rows = rows.where(sql<boolean>`r.search_key like ${containsPattern(search)} escape '\\'`);
  return rows;
}

/** Whether the query narrows by what only the account holds, so counting needs the accounts too. */
export function needsAccounts(query: RegistrationQuery): boolean {
  return query.filter === "restricted" || query.filter === "badges";
}

/** This convention's registrations with their accounts, narrowed by the query's search, mode and filter. */
export function matchingRegistrations(
  database: DatabaseHandle,
  query: RegistrationQuery,
  now: number,
  reading: SearchReading = "narrow",
): MatchingRegistrations {
  let rows = narrowedRegistrations(database, query, now, reading).innerJoin(
    "accounts as a",
    "a.id",
    "r.account_id",
  );
  if (query.filter === "restricted") rows = rows.where("a.restricted", "=", 1);
  if (query.filter === "badges") rows = rows.where("a.badge", "in", ["official", "leader"]);
  return rows;
}
