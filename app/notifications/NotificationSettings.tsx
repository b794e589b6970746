/*
 * Shows what this device can do about notifications and lets the attendee switch push and choose
 * kinds. After mounting, deviceState settles on one state, which selects either a fixed line or
 * the toggle button. The toggle and the checkboxes follow the same course: mark the panel busy,
 * clear both notes, call the push client, store the result, and release the panel whether or not
 * the call succeeded. Counts and saved choices come from one summary, which the server's answers
 * replace as a whole.
 */
import { useEffect, useState } from "react";
import { AccountSection } from "../account/AccountSection";
import { counted } from "../lib/counted";
import { Note } from "../lib/Note";
import type { NotificationCategory, NotificationPrefs, NotificationSummary } from "./categories";
import {
  disableWebPush,
  enableWebPush,
  isIOS,
  isNativeApp,
  isStandalone,
  pushSupported,
  savePreferences,
  siteRegistration,
} from "./client";

/**
 * "on" and "off" have no entry in STATE_LINES, and that absence is what lets the toggle appear.
 */
type DeviceState = "unknown" | "native" | "unsupported" | "blocked" | "on" | "off";

const STATE_LINES: Partial<Record<DeviceState, string>> = {
  unknown: "Checking this device…",
  native: "The KELM Android app delivers notifications through your device settings.",
  unsupported:
    "This browser does not support notifications. On iPhone, add KELM to your Home Screen first (Share → Add to Home Screen), then enable them here.",
  blocked:
    "Notifications are blocked in your browser settings. Allow notifications for KELM, then come back to this page.",
};

const CATEGORIES: { key: NotificationCategory; label: string; description: string }[] = [
  {
    key: "announcements",
    label: "Announcements",
    description: "Organiser updates, schedule changes and pinned posts.",
  },
  {
    key: "reminders",
    label: "Session reminders",
    description: "A nudge before services and special sessions.",
  },
  {
    key: "activity",
    label: "Likes and comments",
    description: "Replies, mentions and activity on your posts.",
  },
];

/**
 * The order matters. The app is recognised before any browser check, and push support is checked
 * before Notification.permission is read, because naming that global where it does not exist
 * throws.
 */
async function deviceState(): Promise<DeviceState> {
  if (await isNativeApp()) return "native";
  if (!pushSupported()) return "unsupported";
  if (Notification.permission === "denied") return "blocked";
  const registration = await siteRegistration();
  // A missing registration or a failed lookup both count as not subscribed, so the state becomes
  // "off".
  const subscription = await registration?.pushManager.getSubscription().catch(() => null);
  return subscription ? "on" : "off";
}

/**
 * Refreshing the counts is best effort: a network failure, an error status, unreadable JSON or a
 * body without a summary all give undefined, and the caller keeps what it has.
 */
async function freshSummary(): Promise<NotificationSummary | undefined> {
  try {
    const response = await fetch("/notifications?summary=1", { headers: { Accept: "application/json" } });
    if (!response.ok) return undefined;
    const body = (await response.json()) as { summary?: NotificationSummary };
    return body.summary ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Zero of both gives no line at all, while 0 subscriptions and 1 device give "Receiving on 0
 * browsers and 1 app."
 */
function receivingLine({ subscriptions, devices }: NotificationSummary): string | null {
  if (subscriptions + devices <= 0) return null;
  return `Receiving on ${counted(subscriptions, "browser")} and ${counted(devices, "app")}.`;
}

/** The notification section of the attendee's registration page. */
export function NotificationSettings({
  initial,
  configured = true,
}: {
  initial: NotificationSummary;
  configured?: boolean;
}) {
  // The prop only seeds this state; a later change of initial does not replace it.
  const [summary, setSummary] = useState(initial);
  const [state, setState] = useState<DeviceState>("unknown");
  // Shared by both actions, it disables the toggle and the checkboxes together so that a save and
  // a switch do not overlap.
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState("");
  const [error, setError] = useState("");
  const [iosHint, setIosHint] = useState(false);
  // The boxes show a change at once while it is saved; the server's summary has the last word.
  const [saving, setSaving] = useState<NotificationPrefs | null>(null);

  useEffect(() => {
    // The device check may finish after the panel is unmounted; the flag makes its result be
    // dropped.
    let gone = false;
    void deviceState().then((found) => {
      if (gone) return;
      setState(found);
      setIosHint(isIOS() && !isStandalone());
    });
    return () => {
      gone = true;
    };
  }, []);

  const toggle = async () => {
    setBusy(true);
    setSuccess("");
    setError("");
    try {
      if (state === "on") {
        await disableWebPush();
        setState("off");
        setSuccess("Notifications are off for this device.");
      } else {
        const outcome = await enableWebPush();
        // These two outcomes bring in a fixed line that replaces the toggle, so no success note is
        // set.
        if (outcome === "unsupported") setState("unsupported");
        else if (outcome === "denied") setState("blocked");
        else {
          setState("on");
          setSuccess("Notifications are on for this device.");
        }
      }
      // freshSummary catches its own failures, so a failed refresh cannot turn a completed switch
      // into an error note.
      const fresh = await freshSummary();
      if (fresh) setSummary(fresh);
    } catch (failure) {
      setError(messageOf(failure, "Notifications could not be updated. Try again."));
    } finally {
      setBusy(false);
    }
  };

  const choose = async (category: NotificationCategory, on: boolean) => {
    // The change is laid over the last known choices, so turning off activity sends the other two
    // kinds with their current values.
    const wanted = { ...summary.prefs, [category]: on };
    setBusy(true);
    setSaving(wanted);
    setSuccess("");
    setError("");
    try {
      const saved = await savePreferences(wanted);
      // Replacing the whole summary updates the choices and the receiving line together.
      if (saved) setSummary(saved);
      setSuccess("Notification preferences saved.");
    } catch (failure) {
      setError(messageOf(failure, "Notification preferences could not be saved."));
    } finally {
      // Clearing the optimistic copy makes the boxes read the summary again, so after a failed
      // save the box returns to its former value.
      setSaving(null);
      setBusy(false);
    }
  };

  const line = STATE_LINES[state];
  const receiving = receivingLine(summary);
  // Without web push on the site nothing reaches this browser: the kinds show as off, not as chosen.
  const nothingSent = !configured && state !== "native";
  // A state line takes precedence over the site's configuration: a blocked browser reads as
  // blocked even where push is not configured.
  return (
    <AccountSection name="notification-settings" heading="NOTIFICATIONS" className="notification-settings">
      <p className="muted">
        Get convention announcements and session reminders as notifications — on this browser, and in the KELM
        app.
      </p>
      {line ? (
        <p className="notification-device">{line}</p>
      ) : configured ? (
        <div className="notification-toggle">
          {iosHint ? (
            <p className="notification-note muted">
              On iPhone, first add KELM to your Home Screen (Share → Add to Home Screen), then open it from
              there and enable notifications.
            </p>
          ) : null}
          <button
            type="button"
            className={state === "on" ? "button button-secondary" : "button button-primary"}
            disabled={busy}
            onClick={() => void toggle()}
          >
            {state === "on" ? "Turn off on this device" : "Turn on for this device"}
          </button>
        </div>
      ) : (
        <p className="notification-device">Notifications are not switched on yet for this site.</p>
      )}
      <fieldset className="notification-categories" disabled={busy || nothingSent}>
        <legend className="sr-only">Kinds of notification</legend>
        {CATEGORIES.map((category) => (
          <label key={category.key} className="notification-category">
            <input
              type="checkbox"
              checked={!nothingSent && (saving ?? summary.prefs)[category.key]}
              onChange={(event) => void choose(category.key, event.currentTarget.checked)}
            />
            <span>
              <strong>{category.label}</strong>
              <span className="notification-note muted">{category.description}</span>
            </span>
          </label>
        ))}
      </fieldset>
      {receiving ? <p className="notification-note muted">{receiving}</p> : null}
      <Note tone="success" message={success} />
      <Note tone="error" message={error} />
    </AccountSection>
  );
}
