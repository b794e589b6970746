/*
 * Adds the tables for pending sign-ins and rate-limit counters. A pending row references accounts,
 * so that table must already exist; the row goes when its own account is deleted, but only loses
 * `invited_by` when the inviter is. The code has an expiry apart from the row's, so a code can
 * lapse while its row remains.
 */
import type { Kysely } from "kysely";

/**
 * The account and the details from `display_name` to `church` may be null, so a row can be stored
 * before its account exists.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A sign-in or registration waiting for its e-mailed code, tied to one browser by a cookie token.
  await db.schema
    .createTable("pending_sign_ins")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("token_hash", "text", (col) => col.notNull().unique())
    .addColumn("purpose", "text", (col) => col.notNull())
    .addColumn("email", "text", (col) => col.notNull())
    .addColumn("account_id", "text", (col) => col.references("accounts.id").onDelete("cascade"))
    .addColumn("display_name", "text")
    .addColumn("mode", "text")
    .addColumn("phone", "text")
    .addColumn("town", "text")
    .addColumn("church", "text")
    .addColumn("invited_by", "text", (col) => col.references("accounts.id").onDelete("set null"))
    .addColumn("return_to", "text", (col) => col.notNull())
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("preview_code", "text")
    .addColumn("tries", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("code_sent_at", "bigint", (col) => col.notNull())
    .addColumn("code_expires_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  // Lets expired rows be found by time without reading the whole table.
  await db.schema
    .createIndex("pending_sign_ins_expiry")
    .on("pending_sign_ins")
    .column("expires_at")
    .execute();

  // Fixed-window counters shared by every server process.
  await db.schema
    .createTable("rate_limit_buckets")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("window_start", "bigint", (col) => col.notNull())
    .addColumn("hits", "integer", (col) => col.notNull())
    .execute();
}
