import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The registration list pages, sorts and filters in the database; each order has its index.
  await db.schema
    .createIndex("registrations_event_created")
    .on("registrations")
    .columns(["event_id", "created_at", "account_id"])
    .execute();
  await db.schema
    .createIndex("registrations_event_mode_created")
    .on("registrations")
    .columns(["event_id", "mode", "created_at"])
    .execute();
  await db.schema.createIndex("accounts_name").on("accounts").expression(sql`lower(display_name)`).execute();
  await db.schema.createIndex("accounts_invited_by").on("accounts").column("invited_by").execute();

  // One row per person an e-mail update reached, claimed before the send, so a batch posted twice
  // (a double tap, a retry after a time-out) e-mails nobody twice.
  await db.schema
    .createTable("email_update_sends")
    .addColumn("update_key", "text", (col) => col.notNull())
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("sent_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("email_update_sends_pk", ["update_key", "account_id"])
    .execute();

  // Organiser actions that may run once only; the key makes a second press, even a concurrent one, a no-op.
  await db.schema
    .createTable("one_time_actions")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("account_id", "text")
    .addColumn("done_at", "bigint", (col) => col.notNull())
    .execute();
}
