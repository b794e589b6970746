/*
 * Counts a convention day's check-ins and records new ones. Both paths turn the services clock
 * into a calendar date through `conventionDate`, so a row is written under the same day key that
 * the count later looks up.
 */
import { type ActionResult, refuse } from "../actionResult";
import { preparedQuery } from "../db/preparedQuery";
import type { Services } from "../services";
import { conventionDate, conventionMoment } from "./conventionCalendar";

/**
 * One pass over the day's rows yields both numbers: `count` adds up everyone, `own` only the rows
 * of the given account. On a day without rows SQL's sum is null, which `checkinsToday` reads as 0.
 */
const dayCheckins = preparedQuery((db, values: { day: string; accountId: string }) =>
  db
    .selectFrom("checkins")
    .select((eb) => [
      eb.fn.countAll<number>().as("count"),
      eb.fn.sum<number>(eb.case().when("account_id", "=", values.accountId).then(1).else(0).end()).as("own"),
    ])
    .where("day", "=", values.day),
);

export async function checkinsToday(services: Services, accountId: string | null) {
  const day = conventionDate(services.clock.now());
  const [row] = await dayCheckins(services.db, { day, accountId: accountId ?? "" });
  // A count without grouping always answers one row.
  return { checkinTotal: Number(row?.count ?? 0), checkedIn: Number(row?.own ?? 0) > 0 };
}

/** Checks the attendee in for today; a second check-in the same day changes nothing. */
export async function checkIn(services: Services, accountId: string): Promise<ActionResult> {
  const now = services.clock.now();
  if (conventionMoment(now).phase !== "live") {
    return refuse(409, "Check-in is open only while the convention is on.");
  }
  // The conflict on day and account drops a repeat, so two simultaneous taps leave one row and
  // both answer ok.
  await services.db
    .insertInto("checkins")
    .values({ account_id: accountId, day: conventionDate(now), created_at: now })
    .onConflict((oc) => oc.columns(["day", "account_id"]).doNothing())
    .execute();
  return { ok: true };
}
