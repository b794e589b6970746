/*
 * Finds accounts by address or id and creates one when a registration needs it. normaliseEmail is
 * applied both when an address is stored and when it is searched for, which lets
 * accountForRegistration recognise an address typed in another case. The functions take the
 * database handle as an argument, so a caller can pass a transaction and have the new account roll
 * back with the rest of its work.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Database } from "../db/database";

export interface AccountRow {
  id: string;
  email: string;
  displayName: string;
  /**
   * Null when no password is set, as in the rows accountForRegistration inserts.
   */
  passwordHash: string | null;
}

/** Addresses are kept trimmed and in lower case, and compared without case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAccountByEmail(db: Database, email: string): Promise<AccountRow | null> {
  const row = await db
    .selectFrom("accounts")
    .select(["id", "email", "display_name", "password_hash"])
    .where(sql<string>`lower(email)`, "=", normaliseEmail(email))
    .executeTakeFirst();
  return row
    ? { id: row.id, email: row.email, displayName: row.display_name, passwordHash: row.password_hash }
    : null;
}

export async function accountExists(db: Database, id: string): Promise<boolean> {
  const row = await db.selectFrom("accounts").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

/** The account for this address, created with the given name and inviter when there is none yet. */
export async function accountForRegistration(
  db: Database,
  input: { email: string; displayName: string; invitedBy: string | null },
  now: number,
): Promise<string> {
  const existing = await findAccountByEmail(db, input.email);
  // An existing account keeps its own name and inviter; the ones passed in are ignored.
  if (existing) return existing.id;
  const id = randomUUID();
  await db
    .insertInto("accounts")
    .values({
      id,
      email: normaliseEmail(input.email),
      display_name: input.displayName,
      role: "member",
      badge: null,
      invited_by: input.invitedBy,
      password_hash: null,
      avatar_media_id: null,
      created_at: now,
    })
    .execute();
  return id;
}
