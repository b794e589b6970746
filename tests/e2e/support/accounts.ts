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
