import type { SignedInAccount } from "../../account/sessions";
import type { Database } from "../../db/database";
import { type AccountSeed, insertAccount } from "../../testing/accounts";

/** Inserts an account and returns it as a signed-in request would see it. */
export async function insertMember(db: Database, seed: AccountSeed = {}): Promise<SignedInAccount> {
  const { id, email } = await insertAccount(db, seed);
  return {
    id,
    email,
    displayName: seed.displayName ?? "Ada Member",
    avatarMediaId: null,
    role: seed.role ?? "member",
    badge: seed.badge ?? null,
    restricted: seed.restricted ?? false,
  };
}
