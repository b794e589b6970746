/*
 * Creates the accounts table first, then registrations and sessions, whose foreign keys point at
 * it. Deleting an account takes its registrations and sessions along, while the accounts it
 * invited stay and merely lose the link.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // `avatar_media_id` has no foreign key, so the database neither checks it nor clears it when a
  // media row goes.
  await db.schema
    .createTable("accounts")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("email", "text", (col) => col.notNull().unique())
    .addColumn("display_name", "text", (col) => col.notNull())
    .addColumn("role", "text", (col) => col.notNull().defaultTo("member"))
    .addColumn("badge", "text")
    .addColumn("restricted", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("invited_by", "text", (col) => col.references("accounts.id").onDelete("set null"))
    .addColumn("password_hash", "text")
    .addColumn("avatar_media_id", "text")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // The composite key allows one registration per account and event; the same account can still
  // register for another event.
  await db.schema
    .createTable("registrations")
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("event_id", "text", (col) => col.notNull())
    .addColumn("mode", "text", (col) => col.notNull())
    .addColumn("phone", "text", (col) => col.notNull())
    .addColumn("town", "text", (col) => col.notNull())
    .addColumn("church", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("registrations_pk", ["account_id", "event_id"])
    .execute();
  // The primary key starts with `account_id`, so it can't serve a read by time across accounts.
  await db.schema.createIndex("registrations_created").on("registrations").column("created_at").execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  // Finds an account's sessions, also when a deletion cascades; the primary key only finds them by
  // token hash.
  await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();
}
