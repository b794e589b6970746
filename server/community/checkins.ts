import { type ActionResult, refuse } from "../actionResult";
import type { Services } from "../services";
import { conventionDate, conventionMoment } from "./conventionCalendar";

export async function checkinsToday(services: Services, accountId: string | null) {
  const day = conventionDate(services.clock.now());
  const [total, own] = await Promise.all([
    services.db
      .selectFrom("checkins")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("day", "=", day)
      .executeTakeFirstOrThrow(),
    accountId
      ? services.db
          .selectFrom("checkins")
          .select("account_id")
          .where("day", "=", day)
          .where("account_id", "=", accountId)
          .executeTakeFirst()
      : undefined,
  ]);
  return { checkinTotal: Number(total.count), checkedIn: own !== undefined };
}

/** Checks the attendee in for today; a second check-in the same day changes nothing. */
export async function checkIn(services: Services, accountId: string): Promise<ActionResult> {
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
