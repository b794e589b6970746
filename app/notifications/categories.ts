export const NOTIFICATION_CATEGORIES = ["announcements", "reminders", "activity"] as const;

export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];

export type NotificationPrefs = Record<NotificationCategory, boolean>;

/** The server's account of one attendee's notifications. */
export interface NotificationSummary {
  prefs: NotificationPrefs;
  /** Browsers with a web push subscription for the account. */
  subscriptions: number;
  /** Native app installations registered for the account. */
  devices: number;
}

/** The push configuration the server hands to pages. */
export interface PushConfig {
  /** The application server's public key, URL-safe Base64. */
  key: string;
  configured: boolean;
}

export interface NativeChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
}

/** One Android channel per category, in the order the app creates them. */
export const NATIVE_CHANNELS: Record<NotificationCategory, NativeChannel> = {
  announcements: {
    id: "kelm_announcements",
    name: "KELM announcements",
    description: "Convention updates from the organisers",
    importance: 5,
    visibility: 1,
  },
  reminders: {
    id: "kelm_reminders",
    name: "Session reminders",
    description: "Reminders before services and sessions",
    importance: 4,
    visibility: 1,
  },
  activity: {
    id: "kelm_activity",
    name: "Likes and comments",
    description: "Replies, mentions and activity on your posts",
    importance: 3,
    visibility: 1,
  },
};
