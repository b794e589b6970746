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
