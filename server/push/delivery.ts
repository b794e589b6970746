import { z } from "zod";
import { NOTIFICATION_CATEGORIES, type NotificationCategory } from "../../app/notifications/categories";
import type { Database } from "../db/database";
import { enqueueJob } from "../jobs/jobQueue";
import type { JobHandler } from "../jobs/jobWorker";
import type { NativePushSender } from "./nativePush";
import type { PushMessage } from "./pushMessage";
import type { SendOutcome, WebPushSender } from "./webPush";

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

type Channel = "web" | "native";

/** The addresses of one channel whose attendee has the category on, and who are in the audience. */
async function addressesOf(
  db: Database,
  channel: Channel,
  audience: Audience,
  category: NotificationCategory,
) {
  const rows =
    channel === "web"
      ? db
          .selectFrom("push_subscriptions as target")
          .leftJoin("notification_prefs", "notification_prefs.account_id", "target.account_id")
          .select("target.endpoint as address")
      : db
          .selectFrom("push_devices as target")
          .leftJoin("notification_prefs", "notification_prefs.account_id", "target.account_id")
          .select("target.token as address");
  let query = rows.where((eb) => eb(eb.fn.coalesce(wanting(category), eb.lit(1)), "=", 1));
  if ("accountId" in audience) query = query.where("target.account_id", "=", audience.accountId);
  return (await query.execute()).map((row) => row.address);
}

function channelsOf(senders: PushSenders): Channel[] {
  return [...(senders.web ? (["web"] as const) : []), ...(senders.native ? (["native"] as const) : [])];
}

/** How many browsers and app installations a message of the category would reach now. */
export async function countRecipients(
  db: Database,
  senders: PushSenders,
  audience: Audience,
  category: NotificationCategory,
): Promise<number> {
  let count = 0;
  for (const channel of channelsOf(senders))
    count += (await addressesOf(db, channel, audience, category)).length;
  return count;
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
  let queued = 0;
  for (const channel of channelsOf(senders)) {
    for (const address of await addressesOf(db, channel, audience, message.category)) {
      await enqueueJob(db, { kind: SEND_JOB, payload: { channel, address, message } });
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

/** Announcements record each device's outcome, so a send retried after a crash is not repeated. */
function recorded(message: PushMessage) {
  return message.category === "announcements";
}

const fanOut: JobHandler = async (services, job) => {
  const { audience, message } = fanOutSchema.parse(job.payload);
  await services.db.transaction().execute(async (trx) => {
    const queued = await enqueueSends(trx, services.push, audience, message);
    // The devices found now are what the announcement's deliveries are counted against.
    if (recorded(message))
      await trx
        .updateTable("push_announcements")
        .set({ recipients: queued })
        .where("tag", "=", message.tag)
        .execute();
  });
};

async function alreadyDone(db: Database, message: PushMessage, address: string): Promise<boolean> {
  if (!recorded(message)) return false;
  const row = await db
    .selectFrom("push_deliveries")
    .select("outcome")
    .where("tag", "=", message.tag)
    .where("address", "=", address)
    .executeTakeFirst();
  return row !== undefined;
}

async function record(db: Database, message: PushMessage, address: string, outcome: SendOutcome) {
  if (!recorded(message)) return;
  await db
    .insertInto("push_deliveries")
    .values({
      tag: message.tag,
      address,
      outcome: outcome === "sent" ? "delivered" : outcome,
      at: Date.now(),
    })
    .onConflict((oc) => oc.columns(["tag", "address"]).doNothing())
    .execute();
}

/** One message to one browser or app; a subscription its push service has forgotten is deleted. */
const send: JobHandler = async (services, job) => {
  const { channel, address, message } = sendSchema.parse(job.payload);
  const { db, push, log } = services;
  if (await alreadyDone(db, message, address)) return;
  if (channel === "web") {
    const target = await db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "p256dh", "auth"])
      .where("endpoint", "=", address)
      .executeTakeFirst();
    if (!target || !push.web) return;
    const outcome = await push.web(target, message);
    await record(db, message, address, outcome);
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
  await record(db, message, address, outcome);
  if (outcome === "gone") await db.deleteFrom("push_devices").where("token", "=", address).execute();
  if (outcome === "refused") log.warn("push refused", { channel, category: message.category });
};

export const PUSH_JOB_HANDLERS: Record<string, JobHandler> = {
  [SEND_JOB]: send,
  [FAN_OUT_JOB]: fanOut,
};
