import type {
  NotificationCategory,
  NotificationPrefs,
  NotificationSummary,
} from "../../app/notifications/categories";
import type { Database } from "../db/database";
import { rowCount } from "../db/rowCount";
import type { WebPushTarget } from "./webPush";

const ALL_ON: NotificationPrefs = { announcements: true, reminders: true, activity: true };

/** Browsers one account receives notifications in; a newer one replaces the oldest. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 5;

/**
 * Stores this browser's subscription for the account; a browser that signed in as someone else
 * moves over. Only the account's newest few are kept, so one account cannot make every message fan
 * out to hundreds of addresses.
 */
export async function saveSubscription(db: Database, accountId: string, target: WebPushTarget, now: number) {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("push_subscriptions")
      .values({ ...target, account_id: accountId, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc
          .column("endpoint")
          .doUpdateSet({ account_id: accountId, p256dh: target.p256dh, auth: target.auth, updated_at: now }),
      )
      .execute();
    const kept = trx
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("account_id", "=", accountId)
      .orderBy("updated_at", "desc")
      .orderBy("created_at", "desc")
      .limit(SUBSCRIPTIONS_PER_ACCOUNT);
    await trx
      .deleteFrom("push_subscriptions")
      .where("account_id", "=", accountId)
      .where("endpoint", "not in", (eb) => eb.selectFrom(kept.as("kept")).select("kept.endpoint"))
      .execute();
  });
}

/**
 * Both endpoint and account must match, so an account cannot delete a subscription that has since
 * moved to another one. No match deletes nothing and raises no error.
 */
export async function removeSubscription(db: Database, accountId: string, endpoint: string) {
  await db
    .deleteFrom("push_subscriptions")
    .where("endpoint", "=", endpoint)
    .where("account_id", "=", accountId)
    .execute();
}

export async function saveDevice(
  db: Database,
  accountId: string,
  token: string,
  platform: string,
  now: number,
) {
  await db
    .insertInto("push_devices")
    .values({ token, account_id: accountId, platform, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("token").doUpdateSet({ account_id: accountId, platform, updated_at: now }))
    .execute();
}

export async function savePrefs(db: Database, accountId: string, prefs: NotificationPrefs, now: number) {
  // One object feeds both the insert and the conflict update, so every save overwrites all three
  // switches.
  const flags = {
    announcements: prefs.announcements ? 1 : 0,
    reminders: prefs.reminders ? 1 : 0,
    activity: prefs.activity ? 1 : 0,
    updated_at: now,
  };
  await db
    .insertInto("notification_prefs")
    .values({ account_id: accountId, ...flags })
    .onConflict((oc) => oc.column("account_id").doUpdateSet(flags))
    .execute();
}

export async function prefsOf(db: Database, accountId: string): Promise<NotificationPrefs> {
  const row = await db
    .selectFrom("notification_prefs")
    .select(["announcements", "reminders", "activity"])
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  // A copy, so a caller that changes its result leaves the shared defaults alone.
  if (!row) return { ...ALL_ON };
  return {
    announcements: row.announcements === 1,
    reminders: row.reminders === 1,
    activity: row.activity === 1,
  };
}

export async function wantsCategory(db: Database, accountId: string, category: NotificationCategory) {
  return (await prefsOf(db, accountId))[category];
}

export async function notificationSummary(db: Database, accountId: string): Promise<NotificationSummary> {
  // The three reads do not depend on each other; if one fails, the whole summary rejects.
  const [prefs, subscriptions, devices] = await Promise.all([
    prefsOf(db, accountId),
    rowCount(db.selectFrom("push_subscriptions").where("account_id", "=", accountId)),
    rowCount(db.selectFrom("push_devices").where("account_id", "=", accountId)),
  ]);
  return { prefs, subscriptions, devices };
}
