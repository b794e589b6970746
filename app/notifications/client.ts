/*
 * Turns push notifications on and off, for a browser through the service worker and for the native
 * shell through its push plugin, and tells the server about each change. In a browser the path
 * runs from configuration to worker registration, permission, subscription and finally a post of
 * the subscription's keys. In the shell, listeners are attached first and the device token is
 * posted when it arrives. The writes share one posting helper that turns a failed answer into an
 * Error with readable words; background callers swallow that error, while enabling and saving
 * preferences let it through.
 */
import { isSafePath } from "../lib/safePath";
import { isNativeApp } from "../shell/nativeShell";
import {
  NATIVE_CHANNELS,
  NOTIFICATION_CATEGORIES,
  type NotificationPrefs,
  type NotificationSummary,
  type PushConfig,
} from "./categories";

export { isNativeApp };

export type WebEnableOutcome = "unsupported" | "denied" | "granted";

export const SIGN_IN_EXPIRED = "Your sign-in expired. Please sign in again.";
export const NOT_UPDATED = "Notifications could not be updated.";
const NOT_CONFIGURED = "Notifications are not configured yet.";
const NO_REGISTRATION = "This browser could not prepare notifications.";
const UNUSABLE = "This browser returned an unusable subscription.";

const ENDPOINT = "/notifications";
const WORKER_SCRIPT = "/sw.js";

/**
 * The window test comes first, so a server render stops there and never reaches `navigator`.
 */
export function pushSupported(): boolean {
  return (
    typeof window !== "undefined" &&
    "serviceWorker" in navigator &&
    "PushManager" in window &&
    "Notification" in window
  );
}

export function isStandalone(): boolean {
  if (typeof window === "undefined") return false;
  // Safari on iOS reports a home-screen launch through this property of its own, which the DOM
  // types lack, hence the cast.
  const standaloneFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  // Where matchMedia is missing the whole chain gives undefined, and the comparison turns that
  // into false.
  return standaloneFlag || window.matchMedia?.("(display-mode: standalone)").matches === true;
}

export function isIOS(): boolean {
  return typeof navigator !== "undefined" && /iphone|ipad|ipod/i.test(navigator.userAgent);
}

function serviceWorkersSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!serviceWorkersSupported()) return undefined;
  try {
    // Registering the same script and scope again gives back the existing registration, so
    // repeated calls add no second worker.
    return await navigator.serviceWorker.register(WORKER_SCRIPT, { scope: "/" });
  } catch {
    return undefined;
  }
}

/** The registration for the whole site, or nothing; a failed look-up counts as nothing. */
export async function siteRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    // Without service worker support this access throws, which the catch turns into undefined as
    // well.
    return (await navigator.serviceWorker.getRegistration("/")) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every failure here reads as "not configured", so enableWebPush stops with that message and does
 * not go on to subscribe with an empty key.
 */
async function pushConfig(): Promise<PushConfig> {
  try {
    const response = await fetch(`${ENDPOINT}?config=1`, { headers: { Accept: "application/json" } });
    if (!response.ok) return { key: "", configured: false };
    const body = (await response.json()) as Partial<PushConfig>;
    return {
      key: typeof body.key === "string" ? body.key : "",
      configured: body.configured === true,
    };
  } catch {
    return { key: "", configured: false };
  }
}

/** Posts one operation; the answer's summary, or a failure in words the attendee can act on. */
async function postNotifications(body: Record<string, unknown>): Promise<NotificationSummary | undefined> {
  const response = await fetch(ENDPOINT, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(body),
  });
  // Stays an empty record for a body that is not JSON, or is JSON but null or a bare value, so
  // reading `error` and `summary` below cannot throw.
  let answer: { summary?: NotificationSummary; error?: unknown } = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === "object") answer = parsed as typeof answer;
  } catch {
    // an unreadable body counts as an empty record
  }
  // Tested before `ok`, because fetch follows redirects: a request sent on to another page may end
  // as a 200 that saved nothing. It also means the sign-in message wins over any error text in the
  // body.
  if (response.redirected || response.status === 401 || response.status === 403)
    throw new Error(SIGN_IN_EXPIRED);
  if (!response.ok)
    throw new Error(typeof answer.error === "string" && answer.error ? answer.error : NOT_UPDATED);
  return answer.summary;
}

/**
 * Push keys come as base64url, which swaps two characters of the base64 alphabet and drops the
 * padding; atob gets the standard form back.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  // Pads to a multiple of four: length 87 leaves 3 and gets one "=", 86 leaves 2 and gets two, and
  // 88 gets none thanks to the outer remainder.
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export async function enableWebPush(): Promise<WebEnableOutcome> {
  if (!pushSupported()) return "unsupported";
  // A browser does not prompt again after a refusal, so this ends before any request is made.
  if (Notification.permission === "denied") return "denied";
  const config = await pushConfig();
  if (!config.configured) throw new Error(NOT_CONFIGURED);
  const registration = (await siteRegistration()) ?? (await registerServiceWorker());
  if (!registration) throw new Error(NO_REGISTRATION);
  // Asked after the configuration and the worker are known to be there, so nobody is prompted for
  // something that cannot be finished. A prompt closed without a choice leaves "default" and also
  // counts as "denied".
  if (Notification.permission === "default") {
    const answer = await Notification.requestPermission();
    if (answer !== "granted") return "denied";
  }
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(config.key),
    }));
  const record = subscription.toJSON();
  const endpoint = record.endpoint;
  const p256dh = record.keys?.p256dh;
  const auth = record.keys?.auth;
  // The fields of the JSON form are all optional in its type, and the server is sent the three
  // together or nothing.
  if (!endpoint || !p256dh || !auth) throw new Error(UNUSABLE);
  // Also runs for a subscription that already existed, which is how resubscribeIfGranted sends the
  // server a fresh record.
  await postNotifications({ intent: "subscribe", endpoint, p256dh, auth });
  return "granted";
}

export async function disableWebPush(): Promise<void> {
  try {
    const registration = serviceWorkersSupported() ? await siteRegistration() : undefined;
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    // The server is told while the endpoint is still at hand. Each step swallows its own failure,
    // so a failed post does not keep the browser subscribed.
    await postNotifications({ intent: "unsubscribe", endpoint: subscription.endpoint }).catch(() => {});
    await subscription.unsubscribe().catch(() => {});
  } catch {
    // switching off never fails in front of the attendee
  }
}

export async function resubscribeIfGranted(): Promise<void> {
  // With permission already granted, enableWebPush skips its prompt, so this can run without the
  // attendee doing anything.
  if (!pushSupported() || Notification.permission !== "granted") return;
  await enableWebPush().catch(() => {});
}

export async function savePreferences(prefs: NotificationPrefs): Promise<NotificationSummary | undefined> {
  // Built from the category list, so other properties on `prefs` are not posted.
  const flags = Object.fromEntries(NOTIFICATION_CATEGORIES.map((category) => [category, prefs[category]]));
  return postNotifications({ intent: "preferences", ...flags });
}

/** What the page needs of the Android shell's push plugin. */
export interface PushNotificationsPlugin {
  createChannel(channel: (typeof NATIVE_CHANNELS)[keyof typeof NATIVE_CHANNELS]): Promise<void>;
  requestPermissions(): Promise<{ receive: string }>;
  addListener(event: "registration", listener: (token: { value: string }) => void): Promise<unknown>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: { notification: { data?: { url?: unknown } } }) => void,
  ): Promise<unknown>;
  register(): Promise<void>;
}

/** The plugin's module. The plugin itself is a proxy that answers every name, `then` included, so it
 * must never be what a promise resolves to. */
export interface PushPluginModule {
  PushNotifications: PushNotificationsPlugin;
}

function loadPushPlugin(): Promise<PushPluginModule> {
  // Imported on demand, once initNativePush has found the native shell, so a plain browser does
  // not load the plugin.
  return import("@capacitor/push-notifications") as unknown as Promise<PushPluginModule>;
}

export interface NativePushDeps {
  native?: () => Promise<boolean>;
  loadPlugin?: () => Promise<PushPluginModule>;
  /** A full page load of a path on the site. */
  open?: (path: string) => void;
}

export async function initNativePush(deps: NativePushDeps = {}): Promise<boolean> {
  const native = deps.native ?? (() => isNativeApp());
  const open = deps.open ?? ((path: string) => window.location.assign(path));
  try {
    if (!(await native())) return false;
    const { PushNotifications: plugin } = await (deps.loadPlugin ?? loadPushPlugin)();
    // Channels are created one at a time, before the permission question; if one fails, the catch
    // below ends the whole set-up with false.
    for (const category of NOTIFICATION_CATEGORIES) await plugin.createChannel(NATIVE_CHANNELS[category]);
    const permission = await plugin.requestPermissions();
    if (permission.receive !== "granted") return false;
    // Both listeners are in place before `register`, since the token is delivered as an event and
    // could otherwise arrive unheard.
    await plugin.addListener("registration", (token) => {
      void postNotifications({ intent: "device", token: token.value, platform: "android" }).catch(() => {});
    });
    await plugin.addListener("pushNotificationActionPerformed", (action) => {
      const url = action.notification?.data?.url;
      // The address comes from the notification's payload and may be of any type; when isSafePath
      // turns it down, the tap opens no page.
      if (isSafePath(url)) open(url);
    });
    await plugin.register();
    // True means registration was asked for. The token is posted later, and a failure there stays
    // silent.
    return true;
  } catch {
    return false;
  }
}
