import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The request writing an upload holds it until `writing_until`, renewed while bytes arrive, so a
  // second request can never write into the same rendition at the same time.
  await db.schema.alterTable("clip_uploads").addColumn("writer", "text").execute();
  await db.schema.alterTable("clip_uploads").addColumn("writing_until", "bigint").execute();

  // The composer's submission key, so a retried post or comment finds the one it already made.
  for (const table of ["posts", "comments"] as const) {
    await db.schema.alterTable(table).addColumn("submission_id", "text").execute();
    await db.schema
      .createIndex(`${table}_submission`)
      .on(table)
      .columns(["author_id", "submission_id"])
      .unique()
      .where(sql.ref("submission_id"), "is not", null)
      .execute();
  }
}
