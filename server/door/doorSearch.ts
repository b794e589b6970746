import type { DoorMatch } from "../../app/door/gateRecords";
import { matchingRegistrations } from "../admin/registrationQuery";
import type { Services } from "../services";
import { passKey, signPass } from "./passKey";

const MATCHES = 8;
const QUERY_LIMIT = 120;

/** Enough of the address to tell two people of one name apart; contact details stay with organisers. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at < 1) return "•••";
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}

/** Registrations whose name or e-mail holds the typed text, each with its pass for the gate to check. */
export async function doorSearch(services: Services, typed: string): Promise<DoorMatch[]> {
  const search = typed.trim().slice(0, QUERY_LIMIT);
  if (search.length < 2) return [];
  const now = services.clock.now();
  const rows = await matchingRegistrations(
    services.database,
    { search, mode: "", sort: "", filter: "", page: 0, after: null, before: null },
    now,
  )
    .select([
      "r.account_id as id",
      "a.display_name as name",
      "a.email as email",
      "a.restricted as restricted",
    ])
    .orderBy("a.display_name")
    .limit(MATCHES)
    .execute();
  const key = passKey(services.config);
  return rows.map((row) => ({
    registrationId: row.id,
    name: row.name,
    email: maskedEmail(row.email),
    token: signPass(key, row.id),
    withdrawn: Number(row.restricted) > 0,
  }));
}
