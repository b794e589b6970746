/*
 * Reads the organiser list's address parameters into a typed query and turns that query into
 * database conditions. Parsing replaces bad input with defaults instead of failing, so the
 * conditions can take each value as it is. The base join of registrations to accounts stands apart
 * from the narrowing, so the CSV export can use it unfiltered.
 */
import { sql } from "kysely";
import { z } from "zod";
import type { AttendanceFilter, QuickFilter, RegistrationSort } from "../../app/admin/adminRecords";
import { EVENT } from "../../app/event/facts";
import { startOfConventionDay } from "../community/conventionCalendar";
import type { Database, DatabaseHandle } from "../db/database";
import { lowerCase } from "../db/lowerCase";

export const PAGE_SIZE = 25;
/**
 * Longer search text is cut to this many characters after trimming.
 */
const SEARCH_LIMIT = 120;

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
    (value) => (typeof value === "string" ? value.trim().slice(0, SEARCH_LIMIT) : ""),
    z.string(),
  ),
  mode: oneOf<AttendanceFilter>(["", "in_person", "online"]),
  sort: oneOf<RegistrationSort>(["", "oldest", "name"]),
  filter: oneOf<QuickFilter>(["", "today", "restricted", "badges"]),
  page: z.preprocess(
    (value) => (typeof value === "string" && /^\d{1,6}$/.test(value) ? Number(value) : 0),
    z.number().int().min(0),
  ),
});

export type RegistrationQuery = z.infer<typeof registrationQuery>;

/**
 * An absent parameter arrives as null, which each field turns into its default. A page must be one
 * to six digits, so "-3" and "2x" both read as 0 and 999999 is the highest.
 */
export function readRegistrationQuery(url: URL): RegistrationQuery {
  const params = url.searchParams;
  return registrationQuery.parse({
    search: params.get("q"),
    mode: params.get("mode"),
    sort: params.get("sort"),
    filter: params.get("filter"),
    page: params.get("page"),
  });
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
function containsPattern(text: string): string {
  // The backslash is escaped along with the wildcards, or one typed by the user would alter the
  // character after it. "100%_" becomes "%100\%\_%".
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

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

/** This convention's registrations with their accounts, narrowed by the query's search, mode and filter. */
export function matchingRegistrations(
  { db, engine }: DatabaseHandle,
  query: RegistrationQuery,
  now: number,
): MatchingRegistrations {
  let rows = conventionRegistrations(db);
  // Unset values are empty strings and so add no condition; those that are set must all hold
  // together.
  if (query.mode) rows = rows.where("r.mode", "=", query.mode);
  if (query.filter === "today") rows = rows.where("r.created_at", ">=", startOfConventionDay(now));
  if (query.filter === "restricted") rows = rows.where("a.restricted", "=", 1);
  if (query.filter === "badges") rows = rows.where("a.badge", "in", ["official", "leader"]);
  // The text may match in any one of the four columns. Both sides are lower-cased, since LIKE may
  // respect case.
  if (query.search) {
    const pattern = containsPattern(query.search);
    const columns = ["a.display_name", "a.email", "r.phone", "r.town"].map((column) =>
      lowerCase(engine, column),
    );
    // The alternatives form a single condition, so a search still narrows within the mode and
    // filter. The escape character is named because not every database assumes the backslash.
    rows = rows.where((eb) =>
      eb.or(columns.map((column) => sql<boolean>`${column} like ${pattern} escape '\\'`)),
    );
  }
  return rows;
}
