import { EVENT } from "../../app/event/facts";
import type { Database } from "../db/database";
import { foldedText } from "../db/foldedText";

/** What the organiser's search finds a registration by, and the name its list sorts on. */
export interface RegistrationKeyFields {
  displayName: string;
  email: string;
  phone: string;
  town: string;
}

// A line break never arrives in a search, so no match runs from one field into the next.
const FIELD_BREAK = "\n";

export function registrationKeys(fields: RegistrationKeyFields) {
  return {
    search_key: [fields.displayName, fields.email, fields.phone, fields.town]
      .map(foldedText)
      .join(FIELD_BREAK),
    name_key: foldedText(fields.displayName.trim()),
  };
}

/** Writes the keys again after the account's name or e-mail or the registration's phone or town changed. */
export async function refreshRegistrationKeys(db: Database, accountId: string): Promise<void> {
  const row = await db
    .selectFrom("registrations as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .select(["a.display_name", "a.email", "r.phone", "r.town"])
    .where("r.account_id", "=", accountId)
    .where("r.event_id", "=", EVENT.id)
    .executeTakeFirst();
  if (!row) return;
  await db
    .updateTable("registrations")
    .set(
      registrationKeys({ displayName: row.display_name, email: row.email, phone: row.phone, town: row.town }),
    )
    .where("account_id", "=", accountId)
    .where("event_id", "=", EVENT.id)
    .execute();
}
