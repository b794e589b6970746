import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Gifts outlive the giver's account, so the link is dropped rather than the record.
  await db.schema
    .createTable("donations")
    .addColumn("reference", "text", (col) => col.primaryKey())
    .addColumn("amount", "bigint", (col) => col.notNull())
    .addColumn("currency", "text", (col) => col.notNull())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("email", "text", (col) => col.notNull())
    .addColumn("channel", "text", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("account_id", "text", (col) => col.references("accounts.id").onDelete("set null"))
    .addColumn("provider_reference", "text")
    .addColumn("provider_amount", "bigint")
    .addColumn("provider_currency", "text")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addColumn("checked_at", "bigint")
    .addColumn("paid_at", "bigint")
    .execute();
  await db.schema.createIndex("donations_created").on("donations").columns(["created_at"]).execute();
  await db.schema.createIndex("donations_account").on("donations").columns(["account_id"]).execute();

  // Set once a gift from the account's address is confirmed; never cleared by a later failure.
  await db.schema
    .alterTable("accounts")
    .addColumn("supporter", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  // The payment stand-in's own ledger (local preview and tests only): kept in the database so every
  // process of the site sees the same transactions.
  await db.schema
    .createTable("payment_stand_in_transactions")
    .addColumn("reference", "text", (col) => col.primaryKey())
    .addColumn("amount", "bigint", (col) => col.notNull())
    .addColumn("email", "text", (col) => col.notNull())
    .addColumn("channel", "text", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("metadata", "text", (col) => col.notNull().defaultTo(sql`'{}'`))
    .addColumn("account_number", "text")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("paid_at", "bigint")
    .execute();
}
