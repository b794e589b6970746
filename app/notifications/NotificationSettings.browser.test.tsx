/*
 * Exercises the notification settings panel in a real browser, with the push client replaced by
 * mocks and the global fetch and Notification stubbed. A test first arranges what the device
 * reports, then renders the panel and waits for its asynchronous device check to settle before
 * touching the toggle. The mocks live at module level and are shared by the tests, so browserWith
 * sets its three answers afresh on each call rather than relying on what an earlier test left
 * behind.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../styles/frame.css";
import "./notifications.css";
import type { NotificationSummary } from "./categories";
import * as client from "./client";
import { NotificationSettings } from "./NotificationSettings";

// Vitest hoists this call above the imports, so the panel receives these mocks too. A bare vi.fn()
// answers undefined until a test gives it a value.
vi.mock("./client", () => ({
  isNativeApp: vi.fn(),
  pushSupported: vi.fn(),
  isIOS: vi.fn(() => false),
  isStandalone: vi.fn(() => false),
  siteRegistration: vi.fn(),
  enableWebPush: vi.fn(),
  disableWebPush: vi.fn(async () => {}),
  savePreferences: vi.fn(),
}));

const mocked = vi.mocked(client);

/**
 * Defaults describe an account with nothing registered and all three kinds chosen; summary(0, 1,
 * false) is one app with activity turned off.
 */
function summary(subscriptions = 0, devices = 0, activity = true): NotificationSummary {
  return { prefs: { announcements: true, reminders: true, activity }, subscriptions, devices };
}

/** A browser that can push, whose registration has a subscription or not. */
function browserWith(subscribed: boolean) {
  mocked.isNativeApp.mockResolvedValue(false);
  mocked.pushSupported.mockReturnValue(true);
  // The device check reads only pushManager.getSubscription, so the double carries nothing else
  // and is cast through unknown. An empty object is enough to count as a subscription.
  mocked.siteRegistration.mockResolvedValue({
    pushManager: { getSubscription: async () => (subscribed ? {} : null) },
  } as unknown as ServiceWorkerRegistration);
}

function summaryQueryAnswers(body: unknown) {
  // A new Response is built for each call because a body can be read only once.
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

beforeEach(() => {
  // A "default" permission gets past the blocked check, so the subscription decides between on and
  // off.
  vi.stubGlobal("Notification", { permission: "default" });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // This forgets recorded calls but keeps answers set with mockResolvedValue or mockReturnValue.
  vi.clearAllMocks();
});

describe("the notification settings panel", () => {
  it("in the Android app shows the app's line and no toggle, and still saves the categories", async () => {
    mocked.isNativeApp.mockResolvedValue(true);
    mocked.savePreferences.mockResolvedValue(summary(0, 1, false));
    // One device and no browser still gives a total above zero, so the receiving line shows.
    render(<NotificationSettings initial={summary(0, 1)} />);
    expect(
      await screen.findByText("The KELM Android app delivers notifications through your device settings."),
    ).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.click(screen.getByRole("checkbox", { name: /Likes and comments/ }));
    // The whole set of choices is sent, not just the one that changed.
    expect(mocked.savePreferences).toHaveBeenCalledWith({
      announcements: true,
      reminders: true,
      activity: false,
    });
    expect(await screen.findByRole("status")).toHaveProperty(
      "textContent",
      "Notification preferences saved.",
    );
    // By now the optimistic copy is gone, so the box reads the summary that the save returned.
    expect((screen.getByRole("checkbox", { name: /Likes and comments/ }) as HTMLInputElement).checked).toBe(
      false,
    );
    expect(screen.getByText("Receiving on 0 browsers and 1 app.")).toBeTruthy();
  });

  it.each([
    [
      "a denied permission",
      () => vi.stubGlobal("Notification", { permission: "denied" }),
      true,
      "Notifications are blocked in your browser settings. Allow notifications for KELM, then come back to this page.",
    ],
    [
      "a browser without push",
      () => mocked.pushSupported.mockReturnValue(false),
      true,
      "This browser does not support notifications. On iPhone, add KELM to your Home Screen first (Share → Add to Home Screen), then enable them here.",
    ],
    ["a site without push keys", () => {}, false, "Notifications are not switched on yet for this site."],
  ])("with %s shows its line instead of the toggle", async (_label, arrange, configured, line) => {
    browserWith(false);
    // It runs after browserWith so that its stub overrides the working defaults.
    arrange();
    render(<NotificationSettings initial={summary()} configured={configured} />);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    const boxes = screen.getAllByRole("checkbox") as HTMLInputElement[];
    expect(boxes).toHaveLength(3);
    // Without push keys nothing is sent at all, so no kind reads as chosen.
    expect(boxes.map((box) => [box.checked, box.matches(":disabled")])).toEqual(
      Array(3).fill(configured ? [true, false] : [false, true]),
    );
    expect(screen.queryByText(/^Receiving on/)).toBeNull();
  });

  it("turns push on, refreshes the counts, and turns it off again", async () => {
    browserWith(false);
    mocked.enableWebPush.mockResolvedValue("granted");
    summaryQueryAnswers({ summary: summary(1, 0) });
    const { container } = render(<NotificationSettings initial={summary()} />);
    await userEvent.click(await screen.findByRole("button", { name: "Turn on for this device" }));
    expect(await screen.findByText("Notifications are on for this device.")).toBeTruthy();
    // The toggle's colours ease into the new state, so the check waits for them to settle.
    await waitFor(async () => {
      const { violations } = await axe.run(container);
      expect(violations.map((violation) => violation.id)).toEqual([]);
    });
    expect(screen.getByText("Receiving on 1 browser and 0 apps.")).toBeTruthy();
    await page.viewport(390, 844);
    await page.screenshot({ path: "../../test-results/notifications/notification-settings.png" });

    // This replaces the earlier stub, so the refresh after turning off reads zero for both counts
    // and the receiving line disappears.
    summaryQueryAnswers({ summary: summary(0, 0) });
    await userEvent.click(screen.getByRole("button", { name: "Turn off on this device" }));
    expect(await screen.findByText("Notifications are off for this device.")).toBeTruthy();
    expect(mocked.disableWebPush).toHaveBeenCalled();
    expect(screen.queryByText(/^Receiving on/)).toBeNull();
  });

  it("moves to the blocked line when the prompt is dismissed, with no note either way", async () => {
    browserWith(false);
    mocked.enableWebPush.mockResolvedValue("denied");
    // A body without a summary leaves the counts as they were.
    summaryQueryAnswers({});
    render(<NotificationSettings initial={summary()} />);
    await userEvent.click(await screen.findByRole("button", { name: "Turn on for this device" }));
    expect(await screen.findByText(/^Notifications are blocked/)).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a lapsed sign-in and stays off, with the controls usable again", async () => {
    browserWith(false);
    // The rejection is held back in this variable so the test can look at the panel while the
    // request is still pending, then end it by hand.
    let fail: (error: Error) => void = () => {};
    mocked.enableWebPush.mockReturnValue(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    render(<NotificationSettings initial={summary()} />);
    const toggle = await screen.findByRole("button", { name: "Turn on for this device" });
    await userEvent.click(toggle);
    await waitFor(() => expect((toggle as HTMLButtonElement).disabled).toBe(true));
    // The boxes are disabled through their fieldset, which the :disabled selector sees and each
    // input's own disabled property does not.
    expect(screen.getAllByRole("checkbox").every((box) => box.matches(":disabled"))).toBe(true);
    fail(new Error("Your sign-in expired. Please sign in again."));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Your sign-in expired. Please sign in again.",
    );
    expect(screen.getByRole("button", { name: "Turn on for this device" })).toHaveProperty("disabled", false);
  });

  it("tells an iPhone visitor in the browser to add KELM to the Home Screen first", async () => {
    // The device is already subscribed, which shows that the iPhone hint depends on the platform
    // and not on the on or off state.
    browserWith(true);
    mocked.isIOS.mockReturnValue(true);
    render(<NotificationSettings initial={summary(2, 3)} />);
    expect(await screen.findByText(/^On iPhone, first add KELM to your Home Screen/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Turn off on this device" })).toBeTruthy();
    expect(screen.getByText("Receiving on 2 browsers and 3 apps.")).toBeTruthy();
  });
});
