import type { PeriodicTask } from "../jobs/periodic";
import type { Services } from "../services";
import { claimProviderCheck, markUnsuccessful } from "./donations";
import { ProviderUnavailable } from "./paystack";
import { checkWithProvider } from "./providerCheck";

const MINUTE = 60_000;
/** Past the life of a transfer account, a gift still pending has lost its webhook or its giver. */
const CHECK_AFTER_MS = 35 * MINUTE;
const CHECK_EVERY_MS = 60 * MINUTE;
const GIVE_UP_AFTER_MS = 48 * 60 * MINUTE;
const BATCH = 50;

/**
 * Asks the provider about gifts left pending, so a payment whose webhook never came is still
 * counted, and a card window that was never paid is closed as abandoned.
 */
export async function sweepPendingGifts(services: Services): Promise<void> {
  if (!services.payments) return;
  const now = services.clock.now();
  const pending = await services.db
    .selectFrom("donations")
    .select(["reference", "created_at"])
    .where("status", "=", "pending")
    .where("created_at", "<=", now - CHECK_AFTER_MS)
    .where((eb) => eb.or([eb("checked_at", "is", null), eb("checked_at", "<=", now - CHECK_EVERY_MS)]))
    .orderBy("created_at")
    .limit(BATCH)
    .execute();
  for (const gift of pending) {
    if (!(await claimProviderCheck(services, gift.reference, CHECK_EVERY_MS))) continue;
    let status: Awaited<ReturnType<typeof checkWithProvider>>;
    try {
      status = await checkWithProvider(services, gift.reference);
    } catch (error) {
      if (error instanceof ProviderUnavailable) return;
      throw error;
    }
    const stale = Number(gift.created_at) <= now - GIVE_UP_AFTER_MS;
    if (status === "unknown" || (status === "pending" && stale)) {
      await markUnsuccessful(services, gift.reference, "abandoned");
    }
  }
}

export const GIFT_SWEEP: PeriodicTask = {
  name: "giving-sweep",
  everyMs: 10 * MINUTE,
  run: sweepPendingGifts,
};
