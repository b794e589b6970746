import type { ExpressionBuilder } from "kysely";
import type { SessionArrivals } from "../../app/door/gateRecords";
import { sessionLabel } from "../../app/door/gateSessions";
import type { Database } from "../db/database";
import type { Tables } from "../db/schema";

/** People let in at each session, latest session first, named as seen at `now`. */
export async function arrivalsBySession(db: Database, now: number): Promise<SessionArrivals[]> {
  const rows = await db
    .selectFrom("door_admissions")
    .select(["session_key", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("session_key")
    .orderBy("session_key", "desc")
    .execute();
  return rows.map((row) => ({
    sessionKey: row.session_key,
    count: Number(row.n),
    label: sessionLabel(row.session_key, now),
  }));
}

/** The time of a registration's latest admission, as `arrivedAt`, for queries over registrations `r`. */
export function lastArrival(eb: ExpressionBuilder<Tables & { r: Tables["registrations"] }, "r">) {
  return eb
    .selectFrom("door_admissions as d")
    .select((inner) => inner.fn.max("d.admitted_at").as("at"))
    .whereRef("d.registration_id", "=", "r.account_id")
    .as("arrivedAt");
}
