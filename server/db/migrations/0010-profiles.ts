import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ["bio", "birthday"]) {
    await db.schema
      .alterTable("accounts")
      .addColumn(column, "text", (col) => col.notNull().defaultTo(""))
      .execute();
  }
  await db.schema
    .alterTable("accounts")
    .addColumn("birthday_public", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  for (const network of ["instagram", "x", "facebook", "tiktok", "youtube"]) {
    await db.schema.alterTable("accounts").addColumn(`social_${network}`, "text").execute();
  }

  // Files whose records are already gone; a row stays until its files are off the disk, so a removal
  // cut short by a crash is finished by the sweep.
  await db.schema
    .createTable("file_removals")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("file_id", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
}
