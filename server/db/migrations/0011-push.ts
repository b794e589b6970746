import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per browser push subscription; the endpoint names it, so a browser that signs in as
  // someone else moves its row to that account.
  await db.schema
    .createTable("push_subscriptions")
    .addColumn("endpoint", "text", (col) => col.primaryKey())
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("p256dh", "text", (col) => col.notNull())
    .addColumn("auth", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("push_subscriptions_account")
    .on("push_subscriptions")
    .column("account_id")
    .execute();

  // One row per native app installation, named by its push token.
  await db.schema
    .createTable("push_devices")
    .addColumn("token", "text", (col) => col.primaryKey())
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("platform", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("push_devices_account").on("push_devices").column("account_id").execute();

  // No row means every category is on.
  await db.schema
    .createTable("notification_prefs")
    .addColumn("account_id", "text", (col) => col.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("announcements", "integer", (col) => col.notNull())
    .addColumn("reminders", "integer", (col) => col.notNull())
    .addColumn("activity", "integer", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // A session's reminder is claimed by inserting its row, so it goes out once across processes.
  await db.schema
    .createTable("push_reminders_sent")
    .addColumn("session_key", "text", (col) => col.primaryKey())
    .addColumn("sent_at", "bigint", (col) => col.notNull())
    .execute();

  // When an author was last pushed about a post, so pushes about one post come a few minutes apart.
  await db.schema
    .createTable("push_activity_marks")
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("post_id", "text", (col) => col.notNull())
    .addColumn("pushed_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("push_activity_marks_pk", ["account_id", "post_id"])
    .execute();
}
