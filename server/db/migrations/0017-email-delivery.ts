import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Organisers' e-mail updates go to registrants who have not switched them off.
  await db.schema
    .alterTable("accounts")
    .addColumn("email_updates", "integer", (col) => col.notNull().defaultTo(1))
    .execute();
  // The few who switched them off are counted apart from the kept count of registrations.
  await db.schema.createIndex("accounts_email_updates").on("accounts").column("email_updates").execute();

  // Keys the site signs its own links with, made on first use and shared by every process and machine.
  await db.schema
    .createTable("site_keys")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("secret", "text", (col) => col.notNull())
    .execute();

  // One row per update; the same words pressed twice are the same update.
  await db.schema
    .createTable("email_updates")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("content_key", "text", (col) => col.notNull().unique())
    .addColumn("subject", "text", (col) => col.notNull())
    .addColumn("message", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("finished_at", "bigint")
    .execute();

  // Each recipient's state: pending (due at `due_at`), claimed (until `due_at`), sent or refused.
  // A claim becomes sent only once the SMTP server took the message; an expired claim is taken again.
  await db.schema
    .createTable("email_update_recipients")
    .addColumn("update_id", "text", (col) => col.notNull().references("email_updates.id").onDelete("cascade"))
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("state", "text", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("due_at", "bigint", (col) => col.notNull())
    .addColumn("error", "text")
    .addColumn("sent_at", "bigint")
    .addPrimaryKeyConstraint("email_update_recipients_pk", ["update_id", "account_id"])
    .execute();
  await db.schema
    .createIndex("email_update_recipients_due")
    .on("email_update_recipients")
    .columns(["update_id", "state", "due_at"])
    .execute();
  await db.schema
    .createIndex("email_update_recipients_account")
    .on("email_update_recipients")
    .column("account_id")
    .execute();
  await db.schema.dropTable("email_update_sends").execute();

  // A push announcement and what its push services accepted, one row per browser or app; a send
  // already recorded is never repeated.
  await db.schema
    .createTable("push_announcements")
    .addColumn("tag", "text", (col) => col.primaryKey())
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("recipients", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createTable("push_deliveries")
    .addColumn("tag", "text", (col) => col.notNull().references("push_announcements.tag").onDelete("cascade"))
    .addColumn("address", "text", (col) => col.notNull())
    .addColumn("outcome", "text", (col) => col.notNull())
    .addColumn("at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("push_deliveries_pk", ["tag", "address"])
    .execute();
}
