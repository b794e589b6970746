import { type RawBuilder, sql } from "kysely";
import type { Engine } from "./database";

/** The SQLite function, registered on every connection, that lower-cases every letter as JavaScript does. */
export const UNICODE_LOWER = "unicode_lower";

export function unicodeLower(text: unknown): unknown {
  return typeof text === "string" ? text.toLowerCase() : text;
}

/**
 * A column in lower case, for matching what a person typed in any case. SQLite's own `lower()`
 * changes only A to Z, so "Ọlá" would never match "ọlá"; PostgreSQL's follows the database's locale.
 */
export function lowerCase(engine: Engine, column: string): RawBuilder<string> {
  return sql<string>`${sql.raw(engine === "sqlite" ? UNICODE_LOWER : "lower")}(${sql.ref(column)})`;
}
