import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every scan a gate device synced, under the device's own id, so a queue sent twice counts once
  // and both times of a pass scanned on two phones are kept.
  await db.schema
    .createTable("door_scans")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("registration_id", "text", (col) => col.notNull())
    .addColumn("session_key", "text", (col) => col.notNull())
    .addColumn("scanned_at", "bigint", (col) => col.notNull())
    .addColumn("gate", "text", (col) => col.notNull())
    .addColumn("outcome", "text", (col) => col.notNull())
    .addColumn("synced_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("door_scans_registration")
    .on("door_scans")
    .columns(["registration_id", "session_key"])
    .execute();

  // One admission per registration and session: the key is what makes a second sync "already".
  // No link to the account: the arrival counts stay when an account is deleted.
  await db.schema
    .createTable("door_admissions")
    .addColumn("registration_id", "text", (col) => col.notNull())
    .addColumn("session_key", "text", (col) => col.notNull())
    .addColumn("scan_id", "text", (col) => col.notNull())
    .addColumn("admitted_at", "bigint", (col) => col.notNull())
    .addColumn("gate", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("door_admissions_pk", ["registration_id", "session_key"])
    .execute();
  await db.schema
    .createIndex("door_admissions_session")
    .on("door_admissions")
    .columns(["session_key", "admitted_at"])
    .execute();

  // Passes of deleted registrations, which the gate must go on refusing.
  await db.schema
    .createTable("pass_withdrawals")
    .addColumn("registration_id", "text", (col) => col.primaryKey())
    .addColumn("withdrawn_at", "bigint", (col) => col.notNull())
    .execute();
}
