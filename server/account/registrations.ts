/*
 * Reads and saves an account's registration for the event in EVENT. Account and event together
 * identify the row, so saving again updates it instead of adding a second one.
 */
import { EVENT } from "../../app/event/facts";
import { refreshRegistrationKeys } from "../admin/registrationKeys";
import type { Database } from "../db/database";
import type { RegistrationsTable } from "../db/schema";
import type { Services } from "../services";
import type { AttendanceMode } from "./forms";

export interface RegistrationInput {
  mode: AttendanceMode;
  phone: string;
  town: string;
  church: string;
}

export type Registration = Pick<RegistrationsTable, "mode" | "phone" | "town" | "church">;

export async function registrationOf(services: Services, accountId: string): Promise<Registration | null> {
  const row = await services.db
    .selectFrom("registrations")
    .select(["mode", "phone", "town", "church"])
    .where("account_id", "=", accountId)
    .where("event_id", "=", EVENT.id)
    .executeTakeFirst();
  return row ?? null;
}

/** Adds this convention's registration to the account, or updates the one it has. */
export async function saveRegistration(
  db: Database,
  accountId: string,
  input: RegistrationInput,
  now: number,
): Promise<void> {
  // On a conflict created_at is left out of the update, so it keeps the time of the first save
  // while updated_at moves on.
  await db
    .insertInto("registrations")
    .values({ account_id: accountId, event_id: EVENT.id, ...input, created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(["account_id", "event_id"]).doUpdateSet({ ...input, updated_at: now }),
    )
    .execute();
  // Uses the same db handle after the write, so a caller that passes a transaction gets both
  // changes or neither.
  await refreshRegistrationKeys(db, accountId);
}
