/*
 * Keeps attendance as one row per account and convention day; the write and the count both take
 * the day from `conventionDate`, so they agree on when it turns over.
 */
import { type ActionResult, refuse } from "../actionResult";
import type { Services } from "../services";
import { conventionDate, conventionMoment } from "./conventionCalendar";

export async function checkinsToday(services: Services, accountId: string | null) {
  const day = conventionDate(services.clock.now());
  // An aggregate returns a row even on a day without check-ins: the count is then 0 and the sum
  // null, which ends up as `checkedIn: false`.
  const row = await services.db
    .selectFrom("checkins")
    .select((eb) => [
      eb.fn.countAll<number>().as("count"),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when("account_id", "=", accountId ?? "")
            .then(1)
            .else(0)
            .end(),
        )
        .as("own"),
    ])
    .where("day", "=", day)
    .executeTakeFirstOrThrow();
  return { checkinTotal: Number(row.count), checkedIn: Number(row.own ?? 0) > 0 };
}

/** Checks the attendee in for today; a second check-in the same day changes nothing. */
export async function checkIn(services: Services, accountId: string): Promise<ActionResult> {
  // Read once, so the phase check and the stored day speak of the same instant.
  const now = services.clock.now();
  if (conventionMoment(now).phase !== "live") {
    return refuse(409, "Check-in is open only while the convention is on.");
  }
  await services.db
    .insertInto("checkins")
    .values({ account_id: accountId, day: conventionDate(now), created_at: now })
    .onConflict((oc) => oc.columns(["day", "account_id"]).doNothing())
    .execute();
  return { ok: true };
}
