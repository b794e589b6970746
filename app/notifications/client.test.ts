/*
 * Runs the push client and the bridge's message handler against a browser and a server made of
 * stubbed globals. `browser` installs them for one test and hands back the recorded requests and
 * the push objects, so a test can check the outcome as well as what was called on the way. The web
 * push tests vary the permission, the subscription and the server's answers, while the native
 * tests pass their own plugin and platform check to `initNativePush`. The globals are removed
 * after every test, so a test that needs them calls `browser` itself before any client code runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  disableWebPush,
  enableWebPush,
  initNativePush,
  NOT_UPDATED,
  type PushNotificationsPlugin,
  resubscribeIfGranted,
  SIGN_IN_EXPIRED,
  savePreferences,
} from "./client";
import { handleWorkerMessage } from "./NotificationBridge";

/**
 * Fields left out mean status 200, an empty JSON object and no redirect.
 */
interface Answer {
  status?: number;
  body?: unknown;
  redirected?: boolean;
}

/** A browser with service workers, push and notifications, and a server that answers as told. */
function browser(options: {
  /**
   * What `Notification.permission` reads throughout the test; answering the prompt does not change
   * it.
   */
  permission?: NotificationPermission;
  /**
   * The answer to the permission prompt, "granted" unless given; "default" stands for a prompt
   * that was dismissed.
   */
  prompt?: NotificationPermission;
  existing?: boolean;
  /**
   * Answers GET requests, which fetch the push configuration; `post` below answers requests of any
   * other method.
   */
  config?: Answer;
  post?: Answer;
  supported?: boolean;
}) {
  // Kept in the order sent, so `requests.at(-1)` is the latest one and an empty list proves the
  // server was not contacted.
  const requests: { method: string; url: string; body?: unknown }[] = [];
  const subscription = {
    endpoint: "https://push.example/abc",
    // The keys are nested here, as a real subscription serialises them, while the expected request
    // bodies carry `p256dh` and `auth` at the top level.
    toJSON: () => ({ endpoint: "https://push.example/abc", keys: { p256dh: "BPk", auth: "au" } }),
    unsubscribe: vi.fn(async () => true),
  };
  const pushManager = {
    getSubscription: vi.fn(async () => (options.existing ? subscription : null)),
    subscribe: vi.fn(async () => subscription),
  };
  const notification = {
    permission: options.permission ?? "default",
    requestPermission: vi.fn(async () => options.prompt ?? "granted"),
  };
  // A string body is sent as it stands, which allows a reply that is not valid JSON; anything else
  // is serialised.
  const respond = (answer: Answer = {}) => {
    const response = new Response(
      typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {}),
      { status: answer.status ?? 200 },
    );
    // `redirected` is a read-only getter on Response and false for a constructed one, so an own
    // property is defined to cover it.
    Object.defineProperty(response, "redirected", { value: answer.redirected ?? false });
    return response;
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // As with the real fetch, a call without a method is a GET.
      const method = init?.method ?? "GET";
      requests.push({ method, url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      if (method === "GET") return respond(options.config ?? { body: { key: "AQAB", configured: true } });
      return respond(options.post);
    }),
  );
  // Leaving `supported` out counts as true. The same notification object is put on `window` and in
  // the global scope, so both ways of reaching it agree.
  if (options.supported !== false) {
    vi.stubGlobal("window", { PushManager: class {}, Notification: notification });
    vi.stubGlobal("Notification", notification);
    vi.stubGlobal("navigator", {
      userAgent: "Chrome",
      serviceWorker: {
        getRegistration: vi.fn(async () => ({ pushManager })),
        register: vi.fn(async () => ({ pushManager })),
      },
    });
  } else {
    // An empty window, with no `PushManager` or `Notification`, and a navigator without
    // `serviceWorker`.
    vi.stubGlobal("window", {});
    vi.stubGlobal("navigator", { userAgent: "Old" });
  }
  return { requests, pushManager, notification, subscription };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("switching web push on", () => {
  it.each([
    ["no push in the browser", { supported: false }, "unsupported"],
    ["a denied permission", { permission: "denied" as const }, "denied"],
  ])("with %s ends at once without asking the server", async (_label, options, outcome) => {
    const { requests } = browser(options);
    expect(await enableWebPush()).toBe(outcome);
    // No request at all, not even the configuration query: both checks have to come before it.
    expect(requests).toEqual([]);
  });

  it("fails before asking for permission when the configuration query fails", async () => {
    // The permission is still undecided, so the prompt would be a later step; that it was not
    // called shows the configuration is fetched first.
    const { notification } = browser({ config: { status: 500 } });
    await expect(enableWebPush()).rejects.toThrow("Notifications are not configured yet.");
    expect(notification.requestPermission).not.toHaveBeenCalled();
  });

  it("takes a dismissed prompt as denied and posts nothing", async () => {
    const { requests, pushManager } = browser({ prompt: "default" });
    expect(await enableWebPush()).toBe("denied");
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // Only POSTs are looked for, because the configuration GET has already gone out before the
    // prompt.
    expect(requests.filter((request) => request.method === "POST")).toEqual([]);
  });

  it("subscribes with the server's key and reports the subscription", async () => {
    const { requests, pushManager } = browser({});
    expect(await enableWebPush()).toBe("granted");
    // The key must reach the browser as decoded bytes and not as the text the server sent.
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: Uint8Array.from([1, 0, 1]),
    });
    expect(requests.at(-1)).toEqual({
      method: "POST",
      url: "/notifications",
      body: { intent: "subscribe", endpoint: "https://push.example/abc", p256dh: "BPk", auth: "au" },
    });
  });

  it("reuses an existing subscription and reports it again", async () => {
    // With a subscription already present `subscribe` must not run, yet the POST still goes out,
    // so the server hears of the subscription again.
    const { requests, pushManager } = browser({ permission: "granted", existing: true });
    expect(await enableWebPush()).toBe("granted");
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    expect(requests.at(-1)?.body).toMatchObject({
      intent: "subscribe",
      endpoint: "https://push.example/abc",
    });
  });

  // The redirect case has status 200: fetch follows redirects, so an expired sign-in can end in a
  // successful response and the status alone does not reveal it. In the last case the error body
  // cannot be parsed, and the general message takes its place.
  it.each([
    ["a redirect to sign-in", { redirected: true, status: 200 }, SIGN_IN_EXPIRED],
    ["a 401", { status: 401 }, SIGN_IN_EXPIRED],
    [
      "a 500 with an error",
      { status: 500, body: { error: "The server is resting." } },
      "The server is resting.",
    ],
    ["a 500 with an unreadable body", { status: 500, body: "<html>" }, NOT_UPDATED],
  ])("fails on %s with the attendee's message", async (_label, post, message) => {
    // Granted permission and an existing subscription carry the call past the earlier steps, so
    // the POST's answer decides the result.
    browser({ permission: "granted", existing: true, post });
    await expect(enableWebPush()).rejects.toThrow(message);
  });
});

describe("the other operations", () => {
  it("does not resubscribe while the permission is undecided", async () => {
    // "default" means the visitor has not decided; the silent path must stop there, without a
    // request.
    const { requests } = browser({ permission: "default" });
    await resubscribeIfGranted();
    expect(requests).toEqual([]);
  });

  it("cancels the browser's subscription even when the server cannot be told", async () => {
    const { subscription, requests } = browser({ existing: true, post: { status: 500 } });
    // Resolves although the POST is answered with 500; the check on `unsubscribe` below shows that
    // the local subscription is cancelled regardless.
    await disableWebPush();
    expect(requests.at(-1)?.body).toEqual({ intent: "unsubscribe", endpoint: "https://push.example/abc" });
    expect(subscription.unsubscribe).toHaveBeenCalled();
  });

  it("posts all three categories and returns the summary", async () => {
    const summary = {
      prefs: { announcements: true, reminders: true, activity: false },
      subscriptions: 1,
      devices: 0,
    };
    const { requests } = browser({ post: { body: { summary } } });
    // The server wraps the summary in an object, and the caller gets the inner value.
    expect(await savePreferences({ announcements: true, reminders: true, activity: false })).toEqual(summary);
    expect(requests.at(-1)?.body).toEqual({
      intent: "preferences",
      announcements: true,
      reminders: true,
      activity: false,
    });
  });
});

describe("native push", () => {
  // Builds a plugin whose permission request answers `receive`. Listeners are kept by event name,
  // so a test can fire an event by calling the stored function.
  function plugin(receive = "granted") {
    const listeners: Record<string, (event: never) => void> = {};
    const shell = {
      createChannel: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ receive })),
      addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
        listeners[event] = listener;
      }),
      register: vi.fn(async () => {}),
    };
    // The double type lets the object pass as the real plugin while its methods can still be
    // inspected as mocks.
    return { shell: shell as unknown as PushNotificationsPlugin & typeof shell, listeners };
  }

  it("creates the three channels, reports the token and opens only paths on the site", async () => {
    // Needed in a native test too, because reporting the device token goes through fetch.
    const { requests } = browser({});
    const { shell, listeners } = plugin();
    const opened: string[] = [];
    // The three options replace the platform check, the loading of the plugin and the page
    // navigation.
    const ready = await initNativePush({
      native: async () => true,
      loadPlugin: async () => ({ PushNotifications: shell }),
      open: (path) => opened.push(path),
    });
    expect(ready).toBe(true);
    // The comparison includes the order in which the channels are created.
    expect(shell.createChannel.mock.calls.map((call) => (call as unknown as [{ id: string }])[0].id)).toEqual(
      ["kelm_announcements", "kelm_reminders", "kelm_activity"],
    );
    // Fires the event by hand. The token is posted asynchronously, so the check after it polls
    // until the request appears.
    listeners.registration?.({ value: "token-1" } as never);
    await vi.waitFor(() =>
      expect(requests.at(-1)?.body).toEqual({ intent: "device", token: "token-1", platform: "android" }),
    );
    // Only the first value is a path on the site. A leading double slash is read by browsers as
    // another host, the next is a full address, and the last two are not strings.
    for (const url of ["/post/p1", "//evil.example", "https://evil.example", 42, undefined])
      listeners.pushNotificationActionPerformed?.({ notification: { data: { url } } } as never);
    expect(opened).toEqual(["/post/p1"]);
    expect(shell.register).toHaveBeenCalled();
  });

  it("stops quietly outside the app, when refused, and when the plugin fails", async () => {
    // One plugin serves both calls, so the single check on `register` covers being outside the app
    // and being refused.
    const refused = plugin("denied");
    expect(
      await initNativePush({
        native: async () => false,
        loadPlugin: async () => ({ PushNotifications: refused.shell }),
      }),
    ).toBe(false);
    expect(
      await initNativePush({
        native: async () => true,
        loadPlugin: async () => ({ PushNotifications: refused.shell }),
      }),
    ).toBe(false);
    expect(refused.shell.register).not.toHaveBeenCalled();
    const broken = async () => {
      throw new Error("no plugin");
    };
    // A plugin that cannot be loaded gives false and not a rejection, so callers need no catch for
    // it.
    expect(await initNativePush({ native: async () => true, loadPlugin: broken })).toBe(false);
  });
});

describe("service worker messages", () => {
  // The navigation type and an acceptable path are both required: the wrong type with a good path
  // opens nothing, and neither does a bare string, which is not an object.
  it.each([
    [{ type: "kelm-navigate", url: "/post/p1" }, ["/post/p1"]],
    [{ type: "kelm-navigate", url: "//evil.example" }, []],
    [{ type: "kelm-navigate", url: "https://evil.example/" }, []],
    [{ type: "kelm-navigate", url: 7 }, []],
    [{ type: "something-else", url: "/post/p1" }, []],
    ["kelm-navigate", []],
  ])("%j opens %j", (message, opened) => {
    browser({});
    const seen: string[] = [];
    handleWorkerMessage(message, (path) => seen.push(path));
    expect(seen).toEqual(opened);
  });
});
