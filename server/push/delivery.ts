import { z } from "zod";
import { NOTIFICATION_CATEGORIES, type NotificationCategory } from "../../app/notifications/categories";
import type { Database } from "../db/database";
import { enqueueJob } from "../jobs/jobQueue";
import type { JobHandler } from "../jobs/jobWorker";
import type { NativePushSender } from "./nativePush";
import type { PushMessage } from "./pushMessage";
import type { WebPushSender } from "./webPush";

/** The senders this process has; either is null when its kind of push is off. */
export interface PushSenders {
  web: WebPushSender | null;
  native: NativePushSender | null;
}

const SEND_JOB = "push-send";
const FAN_OUT_JOB = "push-fan-out";

const messageSchema = z.object({
  category: z.enum(NOTIFICATION_CATEGORIES),
  title: z.string(),
  body: z.string(),
  url: z.string(),
  tag: z.string(),
});

const sendSchema = z.object({
  channel: z.enum(["web", "native"]),
  /** The subscription's endpoint or the device's token. */
  address: z.string(),
  message: messageSchema,
});

/** Everyone whose category is on, or one account. */
export type Audience = { everyone: true } | { accountId: string };

const fanOutSchema = z.object({
  audience: z.union([z.object({ everyone: z.literal(true) }), z.object({ accountId: z.string() })]),
  message: messageSchema,
});

function wanting(category: NotificationCategory) {
  return `notification_prefs.${category}` as const;
}

/**
 * Queues one send per browser and app installation of the audience that has the message's
 * category on. Run it inside a transaction so a retry never finds half the sends queued.
 */
export async function enqueueSends(
  db: Database,
  senders: PushSenders,
  audience: Audience,
  message: PushMessage,
): Promise<number> {
  const category = message.category;
  let queued = 0;
  if (senders.web) {
    let query = db
      .selectFrom("push_subscriptions")
      .leftJoin("notification_prefs", "notification_prefs.account_id", "push_subscriptions.account_id")
      .select("push_subscriptions.endpoint as address")
      .where((eb) => eb(eb.fn.coalesce(wanting(category), eb.lit(1)), "=", 1));
    if ("accountId" in audience)
      query = query.where("push_subscriptions.account_id", "=", audience.accountId);
    for (const { address } of await query.execute()) {
      await enqueueJob(db, { kind: SEND_JOB, payload: { channel: "web", address, message } });
      queued += 1;
    }
  }
  if (senders.native) {
    let query = db
      .selectFrom("push_devices")
      .leftJoin("notification_prefs", "notification_prefs.account_id", "push_devices.account_id")
      .select("push_devices.token as address")
      .where((eb) => eb(eb.fn.coalesce(wanting(category), eb.lit(1)), "=", 1));
    if ("accountId" in audience) query = query.where("push_devices.account_id", "=", audience.accountId);
    for (const { address } of await query.execute()) {
      await enqueueJob(db, { kind: SEND_JOB, payload: { channel: "native", address, message } });
      queued += 1;
    }
  }
  return queued;
}

/** Queues the fan-out itself, for audiences too large to list inside the caller's request. */
export async function enqueueFanOut(
  db: Database,
  audience: Audience,
  message: PushMessage,
  dedupeKey?: string,
) {
  return enqueueJob(db, { kind: FAN_OUT_JOB, payload: { audience, message }, dedupeKey });
}

const fanOut: JobHandler = async (services, job) => {
  const { audience, message } = fanOutSchema.parse(job.payload);
  await services.db.transaction().execute((trx) => enqueueSends(trx, services.push, audience, message));
};

/** One message to one browser or app; a subscription its push service has forgotten is deleted. */
const send: JobHandler = async (services, job) => {
  const { channel, address, message } = sendSchema.parse(job.payload);
  const { db, push, log } = services;
  if (channel === "web") {
    const target = await db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "p256dh", "auth"])
      .where("endpoint", "=", address)
      .executeTakeFirst();
    if (!target || !push.web) return;
    const outcome = await push.web(target, message);
    if (outcome === "gone")
      await db.deleteFrom("push_subscriptions").where("endpoint", "=", address).execute();
    if (outcome === "refused") log.warn("push refused", { channel, category: message.category });
    return;
  }
  const device = await db
    .selectFrom("push_devices")
    .select("token")
    .where("token", "=", address)
    .executeTakeFirst();
  if (!device || !push.native) return;
  const outcome = await push.native(address, message);
  if (outcome === "gone") await db.deleteFrom("push_devices").where("token", "=", address).execute();
  if (outcome === "refused") log.warn("push refused", { channel, category: message.category });
};

export const PUSH_JOB_HANDLERS: Record<string, JobHandler> = {
  [SEND_JOB]: send,
  [FAN_OUT_JOB]: fanOut,
};
