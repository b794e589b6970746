import { insertAccount } from "../../../server/testing/accounts";
import type { Site } from "./site";

/** The organisers' official account, as the feed shows it on posts and polls. */
export function insertMediaTeam(site: Site) {
  return insertAccount(site.services.db, {
    displayName: "KELM Media Team",
    role: "admin",
    badge: "official",
  });
}

/** Who the account registered with this email was invited by, as stored. */
export async function invitedBy(site: Site, email: string): Promise<string | null> {
  const account = await site.services.db
    .selectFrom("accounts")
    .select("invited_by")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return account.invited_by;
}

/** Whether an organiser's restriction from posting stands on the account, as stored. */
export async function isRestricted(site: Site, accountId: string): Promise<boolean> {
  const account = await site.services.db
    .selectFrom("accounts")
    .select("restricted")
    .where("id", "=", accountId)
    .executeTakeFirstOrThrow();
  return account.restricted === 1;
}

/** An organiser's restriction from posting, put on or taken off directly in the store. */
export async function setRestricted(site: Site, accountId: string, restricted: boolean): Promise<void> {
  await site.services.db
    .updateTable("accounts")
    .set({ restricted: restricted ? 1 : 0 })
    .where("id", "=", accountId)
    .execute();
}
