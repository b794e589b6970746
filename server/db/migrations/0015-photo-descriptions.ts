import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // What each photo shows, in the author's words, for those who cannot see it; empty when not given.
  await db.schema
    .alterTable("post_media")
    .addColumn("alt_text", "text", (col) => col.notNull().defaultTo(""))
    .execute();
}
