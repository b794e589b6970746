/*
 * Writes accounts straight to the database for tests, and can give an existing one a password.
 */
import { randomUUID } from "node:crypto";
import { hashPassword } from "../account/passwords";
import type { Database } from "../db/database";

/**
 * The passwordHash is stored as given, so it must already be a hash; setPassword takes the plain
 * password.
 */
export interface AccountSeed {
  email?: string;
  displayName?: string;
  role?: "member" | "admin";
  badge?: string | null;
  restricted?: boolean;
  passwordHash?: string | null;
  createdAt?: number;
}

/** Inserts an account directly, for tests that need one to exist. */
export async function insertAccount(
  db: Database,
  seed: AccountSeed = {},
): Promise<{ id: string; email: string }> {
  const id = randomUUID();
  // Eight characters of the new id keep default addresses apart when a test inserts several
  // accounts.
  const email = seed.email ?? `member-${id.slice(0, 8)}@example.com`;
  // Without createdAt the row gets the machine's time, not a test's fixed clock, so pass it when
  // times are compared.
  await db
    .insertInto("accounts")
    .values({
      id,
      email,
      display_name: seed.displayName ?? "Ada Member",
      role: seed.role ?? "member",
      badge: seed.badge ?? null,
      restricted: seed.restricted ? 1 : 0,
      invited_by: null,
      password_hash: seed.passwordHash ?? null,
      avatar_media_id: null,
      created_at: seed.createdAt ?? Date.now(),
    })
    .execute();
  return { id, email };
}

/** Gives an existing account a password, and answers the hash it stored. */
export async function setPassword(db: Database, accountId: string, password: string): Promise<string> {
  const hash = await hashPassword(password);
  // An unknown id changes no row, yet the hash is still returned.
  await db.updateTable("accounts").set({ password_hash: hash }).where("id", "=", accountId).execute();
  return hash;
}
