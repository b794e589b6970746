import type { GateAdmission, GatePack } from "../../app/door/gateRecords";
import { gateSessionOf } from "../../app/door/gateSessions";
import { EVENT } from "../../app/event/facts";
import type { Database } from "../db/database";
import type { Services } from "../services";
import { passKey } from "./passKey";

/** Registration ids whose passes the gate refuses: restricted accounts and deleted registrations. */
export async function withdrawnPasses(db: Database): Promise<string[]> {
  const [restricted, deleted] = await Promise.all([
    db
      .selectFrom("registrations as r")
      .innerJoin("accounts as a", "a.id", "r.account_id")
      .select("r.account_id as id")
      .where("r.event_id", "=", EVENT.id)
      .where("a.restricted", "=", 1)
      .execute(),
    db.selectFrom("pass_withdrawals").select("registration_id as id").execute(),
  ]);
  return [...restricted, ...deleted].map((row) => row.id);
}

/** The admissions of the day's two sessions, so a phone that joins at noon knows who is already in. */
export async function admissionsOfDay(db: Database, now: number): Promise<GateAdmission[]> {
  const { date } = gateSessionOf(now);
  const rows = await db
    .selectFrom("door_admissions")
    .select(["registration_id", "session_key", "admitted_at", "gate"])
    .where("session_key", "in", [`${date}-morning`, `${date}-evening`])
    .execute();
  return rows.map((row) => ({
    registrationId: row.registration_id,
    sessionKey: row.session_key,
    at: Number(row.admitted_at),
    gate: row.gate,
  }));
}

/** Everything a gate device keeps to check passes with no connection. */
export async function gatePack(services: Services): Promise<GatePack> {
  const now = services.clock.now();
  const [withdrawn, roster, admitted] = await Promise.all([
    withdrawnPasses(services.db),
    services.db
      .selectFrom("registrations as r")
      .innerJoin("accounts as a", "a.id", "r.account_id")
      .select(["r.account_id as id", "a.display_name as name"])
      .where("r.event_id", "=", EVENT.id)
      .where("a.restricted", "=", 0)
      .execute(),
    admissionsOfDay(services.db, now),
  ]);
  return {
    publicKey: passKey(services.config).publicKey,
    withdrawn,
    roster: roster.map((row) => [row.id, row.name]),
    admitted,
    at: now,
  };
}

/** Keeps a deleted registration's pass refused; run in the transaction that deletes it. */
export async function withdrawPass(db: Database, registrationId: string, now: number): Promise<void> {
  await db
    .insertInto("pass_withdrawals")
    .values({ registration_id: registrationId, withdrawn_at: now })
    .onConflict((conflict) => conflict.column("registration_id").doNothing())
    .execute();
}
