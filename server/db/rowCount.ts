import type { SelectQueryBuilder } from "kysely";

/** How many rows a query matches, read as a number whichever way the engine answers a count. */
export async function rowCount<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const row = await query
    .select((eb) => eb.fn.countAll().as("n"))
    // Kysely cannot name the selection while the tables are generic.
    .$castTo<{ n: number | string | bigint }>()
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
