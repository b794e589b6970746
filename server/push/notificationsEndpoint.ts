/*
 * Answers the notification requests of browsers and the app: reads of the push configuration,
 * summary and activity, and JSON posts that change subscriptions, preferences, devices or read
 * marks. A post is parsed, matched by its `intent` against one schema, checked for a signed-in
 * account and then handled by a single switch. Subscribing has further checks before anything is
 * saved. Most cases then meet at the end, where the summary is read afresh.
 */
import { z } from "zod";
import type { NotificationSummary } from "../../app/notifications/categories";
import { perWindow } from "../account/rateLimits";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, NOT_HERE, parseFields, refuse } from "../actionResult";
import { markActivityRead } from "../community/activity";
import { activityAnswer, NO_STORE, SIGNED_OUT } from "../community/notifications";
import { writingRefusal } from "../community/writingLimits";
import type { Services } from "../services";
import { isAcceptablePushEndpoint } from "./pushAddress";
import {
  notificationSummary,
  removeSubscription,
  saveDevice,
  savePrefs,
  saveSubscription,
} from "./pushRecords";

const UNUSABLE = "This browser returned an unusable subscription.";

// A browser subscribes when notifications are switched on, and again when its subscription changes.
const SUBSCRIBE_LIMITS = [
  perWindow("push-subscribe:account-minute", 10, 1),
  perWindow("push-subscribe:account", 30, 60),
];

/**
 * Used by the reads below, so the configuration and summary answers carry the NO_STORE headers
 * whatever their status.
 */
function json(body: unknown, status = 200): Response {
  return Response.json(body, { status, headers: NO_STORE });
}

/** URL-safe Base64 text that decodes to exactly `bytes` bytes. */
function keyOf(bytes: number) {
  // The pattern is needed beside the length check because Buffer skips characters outside the
  // alphabet instead of failing. For 16 bytes the unpadded text has 22 characters, for 65 bytes
  // 87.
  return z
    .string()
    .max(200)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((value) => Buffer.from(value, "base64url").length === bytes);
}

/**
 * Shared by subscribe and unsubscribe, so both accept the same range of lengths.
 */
const endpoint = z.string().min(1).max(2048);

/**
 * `intent` picks the one shape that is checked. A preferences post must carry all three switches,
 * as none has a default.
 */
const bodySchema = z.discriminatedUnion("intent", [
  z.object({ intent: z.literal("subscribe"), endpoint, p256dh: keyOf(65), auth: keyOf(16) }),
  z.object({ intent: z.literal("unsubscribe"), endpoint }),
  z.object({
    intent: z.literal("preferences"),
    announcements: z.boolean(),
    reminders: z.boolean(),
    activity: z.boolean(),
  }),
  z.object({
    intent: z.literal("device"),
    token: z.string().min(1).max(4096),
    platform: z.literal("android"),
  }),
  z.object({ intent: z.literal("read-activity") }),
]);

/**
 * Sentences for posts whose intent is known but whose fields fail the schema. An intent without an
 * entry, such as "read-activity", gets NOT_HERE.
 */
const REFUSALS: Record<string, string> = {
  subscribe: UNUSABLE,
  unsubscribe: "Notifications could not be updated.",
  preferences: "Please choose each kind of notification.",
  device: "This app returned an unusable push token.",
};

/** GET /notifications: the push configuration, the viewer's summary, or their activity. */
export async function notificationsQuery(services: Services, account: SignedInAccount | null, url: URL) {
  // Answered before any look at the account, so signed-out visitors can read it too. `configured`
  // needs both a web sender and a key; the key is sent even when the sender is off.
  if (url.searchParams.get("config") === "1") {
    const key = services.config.public.vapidPublicKey ?? "";
    return json({ key, configured: services.push.web !== null && key !== "" });
  }
  if (url.searchParams.get("summary") === "1") {
    if (!account) return json({ error: SIGNED_OUT }, 401);
    return json({ summary: await notificationSummary(services.db, account.id) });
  }
  return activityAnswer(services, account, url);
}

/** JSON posts to /notifications; every answer that changes something carries the summary. */
export async function notificationsPost(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult<{ summary?: NotificationSummary }>> {
  let raw: unknown;
  try {
    raw = await request.json();
  } catch {
    return refuse(400, "Please send a JSON body.");
  }
  // JSON such as `null` or `5` is valid but has no fields; as an empty object it fails the schema
  // and is refused with 400 instead of throwing on the next line.
  const fields = typeof raw === "object" && raw !== null ? raw : {};
  const intent = (fields as { intent?: unknown }).intent;
  const sentence = typeof intent === "string" && intent in REFUSALS ? REFUSALS[intent] : NOT_HERE;
  const parsed = parseFields(bodySchema, fields, sentence);
  if (!parsed.ok) return refuse(400, parsed.error);
  // Checked after the schema, so a malformed post gets 400 even when signed out; a well-formed one
  // gets 401. Every case below can rely on `account`.
  if (!account) return refuse(401, SIGNED_OUT);
  const body = parsed.value;
  const { db, clock, config, push } = services;
  const now = clock.now();
  switch (body.intent) {
    case "read-activity":
      await markActivityRead(services, account.id);
      return { ok: true };
    case "subscribe": {
      if (!push.web) return refuse(400, "Notifications are not configured yet.");
      // Comes before the endpoint check, so an account over its limit is turned away without that
      // check being run.
      const limited = await writingRefusal(services, SUBSCRIBE_LIMITS, account.id);
      if (limited) return limited;
      if (!(await isAcceptablePushEndpoint(body.endpoint, config.pushAllowLoopback)))
        return refuse(400, "This browser's push service cannot be reached from KELM.");
      await saveSubscription(
        db,
        account.id,
        { endpoint: body.endpoint, p256dh: body.p256dh, auth: body.auth },
        now,
      );
      break;
    }
    case "unsubscribe":
      await removeSubscription(db, account.id, body.endpoint);
      break;
    case "preferences":
      await savePrefs(db, account.id, body, now);
      break;
    case "device":
      await saveDevice(db, account.id, body.token, body.platform, now);
      break;
  }
  // Read after the write, so the answer shows the state the change left behind.
  return { ok: true, summary: await notificationSummary(db, account.id) };
}
