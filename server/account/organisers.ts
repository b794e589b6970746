/*
 * Switches an account, found by its e-mail address, between the organiser role and the plain
 * member role. The current role is read first, and the update runs only when it differs from the
 * wanted one.
 */
import { sql } from "kysely";
import { ORGANISER_ROLE } from "../../app/community/rules";
import type { Database } from "../db/database";
import { normaliseEmail } from "./accounts";

const MEMBER_ROLE = "member";

export type OrganiserChange = { changed: boolean; displayName: string } | null;

/** Grants or revokes the organiser role of the account with this address; null when there is none. */
export async function setOrganiser(db: Database, email: string, grant: boolean): Promise<OrganiserChange> {
  const account = await db
    .selectFrom("accounts")
    .select(["id", "role", "display_name"])
    .where(sql<string>`lower(email)`, "=", normaliseEmail(email))
    .executeTakeFirst();
  if (!account) return null;
  const role = grant ? ORGANISER_ROLE : MEMBER_ROLE;
  // Both sides are booleans: granting to an organiser compares true with true, revoking from a
  // non-organiser compares false with false, and neither writes.
  if ((account.role === ORGANISER_ROLE) === grant)
    return { changed: false, displayName: account.display_name };
  await db.updateTable("accounts").set({ role }).where("id", "=", account.id).execute();
  return { changed: true, displayName: account.display_name };
}
