import { createHash } from "node:crypto";
import type { NotificationCategory } from "../../app/notifications/categories";

/** What one notification says; the payload a service worker or the app shows. */
export interface PushMessage {
  category: NotificationCategory;
  title: string;
  body: string;
  /** A path on the site, opened when the notification is tapped. */
  url: string;
  /** A newer notification with the same tag replaces the older one. */
  tag: string;
}

interface Delivery {
  /** Seconds a push service keeps an undelivered message. */
  ttlSeconds: number;
  urgency: "normal" | "high";
}

// A reminder is worthless once its session has begun; activity can wait for the phone to wake.
export const DELIVERY: Record<NotificationCategory, Delivery> = {
  announcements: { ttlSeconds: 24 * 60 * 60, urgency: "high" },
  reminders: { ttlSeconds: 30 * 60, urgency: "high" },
  activity: { ttlSeconds: 12 * 60 * 60, urgency: "normal" },
};

/** The web push payload the service worker reads. */
export function webPushPayload(message: PushMessage): string {
  return JSON.stringify({ title: message.title, body: message.body, url: message.url, tag: message.tag });
}

/** A push service's Topic header: at most 32 URL-safe characters, so a newer message replaces one not yet delivered. */
export function pushTopic(tag: string): string {
  return createHash("sha256").update(tag).digest("base64url").slice(0, 32);
}
