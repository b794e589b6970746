import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per periodic task: only the process holding an unexpired lease runs it.
  await db.schema
    .createTable("task_leases")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("holder", "text", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();

  // Work that must survive a restart: claimed by one process at a time, retried with backoff.
  // `dedupe_key` lets a caller enqueue the same piece of work from several processes and have it once.
  await db.schema
    .createTable("jobs")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("payload", "text", (col) => col.notNull())
    .addColumn("dedupe_key", "text", (col) => col.unique())
    .addColumn("run_at", "bigint", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("locked_until", "bigint")
    .addColumn("last_error", "text")
    .addColumn("failed_at", "bigint")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("jobs_due").on("jobs").columns(["failed_at", "run_at"]).execute();
}
