/*
 * Reads stored totals by name from one table instead of counting rows.
 */
import type { Database } from "./database";

/** Figures the database keeps beside their rows (see the kept-counts migration). */
export type KeptCount = "posts" | "invites" | `registrations:${string}`;

export async function keptCounts<Name extends KeptCount>(
  db: Database,
  names: readonly Name[],
): Promise<Record<Name, number>> {
  const rows = await db.selectFrom("kept_counts").select(["name", "n"]).where("name", "in", names).execute();
  const found = new Map(rows.map((row) => [row.name, Number(row.n)]));
  // A name with no stored row reads as 0, so every requested name gets a number.
  return Object.fromEntries(names.map((name) => [name, found.get(name) ?? 0])) as Record<Name, number>;
}
