/*
 * Exercises the service worker and push notifications from the browser's cache to the message on
 * the wire. Pushes reach the page in three ways: handed to the worker through the DevTools
 * protocol, emitted by an Android shell put into the page, or sent by the site to a push service
 * that the test runs and can decrypt. Helpers wait for the worker and for notifications to be
 * displayed, because both happen outside the page's own loading. Most of the order in these tests
 * comes from that: listeners, permissions and scripts are in place before the step that needs
 * them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { generateVAPIDKeys } from "web-push";
import { insertPost } from "../../server/community/testing/posts";
import {
  startTestPushService,
  type TestPushService,
  type TestSubscriber,
  verifyVapid,
} from "../../server/push/testing/testPushService";
import type { Services } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { chromiumArgs, chromiumPath } from "../support/chromium";
import { installAndroidShell } from "./support/androidShell";
import { expect, test } from "./support/fixtures";
import { likersOf } from "./support/posts";
import { startSite } from "./support/site";

/**
 * One key pair serves the whole file: the site signs with it, and the delivery test checks that
 * signature against the same public key.
 */
const VAPID = generateVAPIDKeys();
const PUSH_ENV = {
  VAPID_PUBLIC_KEY: VAPID.publicKey,
  VAPID_PRIVATE_KEY: VAPID.privateKey,
  PUSH_ALLOW_LOOPBACK: "1",
};
/**
 * Compared by `startsWith`, so an entry without a closing slash covers longer names too: "/slides"
 * matches "/slides/1.webp" as well as "/slides.json".
 */
const STATIC_PREFIXES = ["/assets/", "/icons/", "/brand/", "/flyer/", "/minister", "/slides", "/fonts/"];

test.use({ siteEnv: PUSH_ENV });

/**
 * Stands in for the browser's push service, which this machine cannot reach: subscribing hands back
 * a subscription to the test's own push service, with keys the test holds.
 */
function standInPushService(keys: { endpoint: string; p256dh: string; auth: string }) {
  // Lives in the page and begins as null again with each document, since an init script runs anew
  // on every load. The function is sent to the browser as text, so it can use its argument and
  // browser globals but nothing from this module.
  let current: PushSubscription | null = null;
  const subscription = {
    endpoint: keys.endpoint,
    // `JSON.stringify` calls this, which gives the site the same shape a browser's own
    // subscription would.
    toJSON: () => ({
      endpoint: keys.endpoint,
      expirationTime: null,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    }),
    unsubscribe: async () => {
      current = null;
      return true;
    },
  } as unknown as PushSubscription;
  // Replaced on the prototype, so it applies whichever registration the page takes its push
  // manager from.
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async () => {
    current = subscription;
    return subscription;
  };
}

/**
 * A first visit loads before the worker has taken charge, and requests made until then do not pass
 * through it. Tests that rely on its caching or its offline answers wait here first.
 */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}

/** Every cache of the site and the paths each holds. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The pathname leaves out host and query, so the lists can be compared with plain paths.
      // Requests cannot be passed out of the page, but strings can.
      result[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return result;
  });
}

/**
 * Subscribes an account without a browser, using the endpoint and keys of a test subscriber so
 * that the test can decrypt what is sent to it.
 */
async function subscribeInDatabase(services: Services, accountId: string, subscriber: TestSubscriber) {
  const now = Date.now();
  await services.db
    .insertInto("push_subscriptions")
    .values({
      endpoint: subscriber.endpoint,
      account_id: accountId,
      p256dh: subscriber.p256dh,
      auth: subscriber.auth,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

test("the service worker precaches, answers an offline navigation with the offline page and never keeps a page", async ({
  page,
  context,
  signIn,
}) => {
  await signIn();
  // Only a signed-in attendee's page has the activity bell.
  const bell = page.getByRole("button", { name: /^Notifications/ });
  await page.goto("/community");
  await controlled(page);
  await expect
    .poll(async () => (await cachedPaths(page))["kelm-v2-static"]?.length ?? 0)
    .toBeGreaterThanOrEqual(7);
  // Loaded again under the worker, so its assets and loader data pass through it.
  await page.reload();
  await expect(bell).toBeVisible();

  const saved = await page.request.post("/notifications", {
    data: { intent: "preferences", announcements: true, reminders: false, activity: true },
  });
  // Preferences belong to the account and are kept even with no browser or app subscribed, hence
  // the zeros beside them.
  expect(await saved.json()).toMatchObject({
    summary: {
      prefs: { announcements: true, reminders: false, activity: true },
      subscriptions: 0,
      devices: 0,
    },
  });

  // The request shares the page's cookies, so this signs the page out too.
  await page.request.post("/sign-out", { maxRedirects: 0 });
  const signedOut = await page.request.get("/notifications?summary=1");
  expect(signedOut.status()).toBe(401);
  // The same address was opened before with a session. Had the worker kept that page and answered
  // with it, the bell would still be there.
  await page.goto("/community");
  await expect(page.getByRole("heading", { name: "KELM feed" })).toBeVisible();
  await expect(bell).toHaveCount(0);

  const caches = await cachedPaths(page);
  // Compares the whole list of names, so a second cache of any kind fails the test.
  expect(Object.keys(caches)).toEqual(["kelm-v2-static"]);
  const paths = caches["kelm-v2-static"] ?? [];
  expect(paths).toEqual(
    expect.arrayContaining([
      "/offline",
      "/manifest.webmanifest",
      "/icons/icon-512.png",
      "/brand/kelm-white.png",
    ]),
  );
  expect(paths.filter((path) => path.startsWith("/assets/")).length).toBeGreaterThan(0);
  // Takes away the two named files and everything under a static prefix; what is left must be
  // nothing. A stored "/community", for example, would remain in the list and fail.
  expect(
    paths
      .filter((path) => path !== "/offline" && path !== "/manifest.webmanifest")
      .filter((path) => !STATIC_PREFIXES.some((prefix) => path.startsWith(prefix))),
  ).toEqual([]);

  await context.setOffline(true);
  // The feed was open a moment ago with the network on, yet the offline page must answer, which
  // shows that visited pages are not replayed.
  await page.goto("/community");
  await expect(page.getByRole("heading", { name: "You are offline." })).toBeVisible();
  await expect(bell).toHaveCount(0);
  await context.setOffline(false);
  await page.screenshot({ path: "test-results/offline/offline.png" });
});

test("offline, a tap on a tab shows the offline page instead of an error", async ({
  page,
  context,
  signIn,
}) => {
  await signIn();
  await page.goto("/community");
  await controlled(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "KELM feed" })).toBeVisible();
  await context.setOffline(true);
  // A tap on a link is handled inside the running app, unlike the `goto` of the previous test, so
  // its failure could end on the app's error page. The second check rules that out.
  await page.getByRole("navigation").getByRole("link", { name: "Watch" }).click();
  await expect(page.getByRole("heading", { name: "You are offline." })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Something interrupted this page." })).toHaveCount(0);
  // Written in the app's own face, kept by the service worker from the pages before.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // `ready` settles once the fonts in use have finished loading or failed, so the status of
        // each face is read after that.
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) => face.family.includes("DM Sans") && face.status === "loaded",
        );
      }),
    )
    .toBe(true);
  await page.screenshot({ path: "test-results/offline/watch-tap.png" });
  await context.setOffline(false);
  // Trying again ends on the feed, where the tap was made, and not on Watch.
  await page.getByRole("link", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: "KELM feed" })).toBeVisible();
});

/**
 * The listener is attached before the domain is enabled, because enabling is what makes the
 * browser report its registrations. The first one not deleted settles the promise, and later
 * reports change nothing.
 */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const active = registrations.find((registration) => !registration.isDeleted);
      if (active) resolve(active.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

/**
 * Counts the notifications the browser reports as displayed. A `getNotifications()` read while a show
 * is still under way can drop that notification from the browser's store, so reads wait for this.
 */
async function watchDisplayed(cdp: CDPSession): Promise<() => number> {
  let displayed = 0;
  cdp.on("BackgroundService.backgroundServiceEventReceived", ({ backgroundServiceEvent }) => {
    // Other events of the same service, such as a click or a close, arrive here too and must not
    // be counted.
    if (
      backgroundServiceEvent.service === "notifications" &&
      backgroundServiceEvent.eventName === "Notification displayed"
    )
      displayed += 1;
  });
  await cdp.send("BackgroundService.startObserving", { service: "notifications" });
  await cdp.send("BackgroundService.setRecording", { service: "notifications", shouldRecord: true });
  // Hands back a function and not the number, so that callers can poll a count that is still
  // rising. Anything displayed before this point is not in it.
  return () => displayed;
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Copied into plain objects, as a `Notification` cannot leave the page. A notification without
    // data gives an undefined `url`.
    return (await registration.getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      url: (shown.data as { url?: string } | null)?.url,
    }));
  });
}

/** Clicks the one notification on show, through the worker's own click handling. */
async function clickNotification(context: BrowserContext) {
  // The worker may already be running or may not have been seen yet, so the first known one is
  // used and otherwise the next to appear.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & {
      clickNotification(notification: Notification): Promise<void>;
    };
    // Reads just the first notification and does nothing when there is none, so callers keep one
    // on show at a time.
    const [shown] = await scope.registration.getNotifications();
    if (shown) await scope.clickNotification(shown);
  });
}

test("a push shows its notification, a click opens its page, and an address off the site opens the home page", async ({
  page,
  context,
  site,
}) => {
  const author = await insertAccount(site.services.db);
  const postId = await insertPost(site.services.db, { authorId: author.id, body: "Pushed post" });
  await context.grantPermissions(["notifications"], { origin: site.url });
  await page.goto("/event");
  await controlled(page);
  // The registration id can be had once a worker exists, and the counting has to begin before the
  // first push or that one would be missed.
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp);
  const displayed = await watchDisplayed(cdp);
  /** Delivers one push and returns once the browser has its notification on screen. */
  const push = async (data: unknown) => {
    // The count is taken before delivery, so the wait below is for this push alone, however many
    // came earlier.
    const before = displayed();
    // A string goes out as it stands, which lets a test send something that is not JSON; other
    // values are serialised first.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: site.url,
      registrationId: id,
      data: typeof data === "string" ? data : JSON.stringify(data),
    });
    await expect.poll(displayed, { message: "the pushed notification is displayed" }).toBe(before + 1);
  };

  await push({ title: "First", body: "Older", tag: "news", url: `/post/${postId}` });
  expect((await shownNotifications(page)).map((shown) => shown.title)).toEqual(["First"]);
  // It carries the same tag as the first, so it takes that one's place: two have been displayed by
  // now, but a single one is on show.
  await push({ title: "Venue note", body: "Gates open at 7am.", tag: "news", url: `/post/${postId}` });
  expect(await shownNotifications(page)).toEqual([
    { title: "Venue note", body: "Gates open at 7am.", tag: "news", url: `/post/${postId}` },
  ]);
  await clickNotification(context);
  await page.waitForURL(`**/post/${postId}`);
  await expect(page.getByText("Pushed post")).toBeVisible();
  // The worker's close() reports nothing back, so the store is read until it has landed.
  await expect.poll(() => shownNotifications(page)).toEqual([]);

  // The address starts with a slash but names another host, so a check for a leading slash would
  // let it through. The worker puts "/" in its place, and fills in the missing body and tag with
  // "" and "kelm".
  await push({ title: "Elsewhere", url: "//evil.example" });
  expect(await shownNotifications(page)).toEqual([{ title: "Elsewhere", body: "", tag: "kelm", url: "/" }]);
  await clickNotification(context);
  await page.waitForURL(`${site.url}/`);
  // The next push reuses the tag, so a close still under way would take it down too.
  await expect.poll(() => shownNotifications(page)).toEqual([]);

  // A payload that cannot be parsed still shows a notification, with every field at its default.
  await push("not json");
  expect(await shownNotifications(page)).toEqual([{ title: "KELM 2026", body: "", tag: "kelm", url: "/" }]);
});

test("in the Android shell the site makes the three channels, reports the token and opens a tapped page", async ({
  page,
  site,
  signIn,
}) => {
  // Put in place before the first page is opened, so that the site finds the shell when it starts.
  await installAndroidShell(page);
  const account = await signIn();
  const postId = await insertPost(site.services.db, { authorId: account.id, body: "Tapped post" });
  await page.goto("/community");
  const pushCalls = () =>
    page.evaluate(() =>
      window.kelmShell.calls
        .filter((call) => call.plugin === "PushNotifications")
        .map((call) => {
          const options = call.options as { id?: string; eventName?: string };
          // Reduces a call to its method and the id or event it names: `createChannel` with the id
          // "kelm_activity" becomes "createChannel kelm_activity". A call with neither, such as
          // `register`, is trimmed to the bare method.
          return [call.method, options?.id ?? options?.eventName ?? ""].join(" ").trim();
        }),
    );
  // The order is part of the check: channels come first, and the registration listener is added
  // before `register`, whose result it has to catch.
  await expect
    .poll(pushCalls)
    .toEqual([
      "createChannel kelm_announcements",
      "createChannel kelm_reminders",
      "createChannel kelm_activity",
      "requestPermissions",
      "addListener registration",
      "addListener pushNotificationActionPerformed",
      "register",
    ]);

  // The shell's other plugins are reached too: the back button is followed and the splash hidden.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.kelmShell.calls
          .filter((call) => call.plugin !== "PushNotifications")
          .map((call) => `${call.plugin}.${call.method}`)
          .sort(),
      ),
    )
    .toEqual(["App.addListener", "SplashScreen.hide"]);

  // Plays the shell's part after `register`: the token arrives as an event, and the site then has
  // to save it under the account that is signed in.
  await page.evaluate(() =>
    window.kelmShell.emit("PushNotifications", "registration", { value: "device-1" }),
  );
  await expect
    .poll(() =>
      site.services.db
        .selectFrom("push_devices")
        .select(["token", "platform"])
        .where("account_id", "=", account.id)
        .execute(),
    )
    .toEqual([{ token: "device-1", platform: "android" }]);

  const tap = (url: unknown) =>
    page.evaluate(
      (data) =>
        window.kelmShell.emit("PushNotifications", "pushNotificationActionPerformed", {
          actionId: "tap",
          notification: { data },
        }),
      { url },
    );
  // The two addresses off the site go first. If either were followed, the page would leave the
  // site and the third tap would not bring up the post.
  await tap("//evil.example");
  await tap("https://evil.example/");
  await tap(`/post/${postId}`);
  await page.waitForURL(`**/post/${postId}`);
  await expect(page.getByText("Tapped post")).toBeVisible();
});

test.describe("delivery through a push service", () => {
  let pushService: TestPushService;
  // A new service for each test, so `received` starts empty and the counts below are about that
  // test alone.
  test.beforeEach(async () => {
    pushService = await startTestPushService();
  });
  test.afterEach(async () => {
    await pushService.close();
  });

  test("the author turns push on in My registration, hears of a like, is left alone with likes off, and turns it off", async ({
    page,
    context,
    browser,
    site,
    signIn,
  }) => {
    const subscriber = pushService.subscriber();
    await context.grantPermissions(["notifications"], { origin: site.url });
    // Registered before any page is opened, as it affects just the documents loaded after it.
    // Three strings are passed because the subscriber's methods could not be sent to the browser.
    await page.addInitScript(standInPushService, {
      endpoint: subscriber.endpoint,
      p256dh: subscriber.p256dh,
      auth: subscriber.auth,
    });
    const author = await signIn({ displayName: "Tolu Author" });
    const postId = await insertPost(site.services.db, { authorId: author.id, body: "Morning praise" });
    const quiet = await insertPost(site.services.db, { authorId: author.id, body: "Quiet one" });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/account");
    const panel = page.locator(".notification-settings");
    await panel.getByRole("button", { name: "Turn on for this device" }).click();
    await expect(panel.getByRole("status")).toHaveText("Notifications are on for this device.");
    await expect(panel.getByText("Receiving on 1 browser and 0 apps.")).toBeVisible();
    await expect(panel.getByRole("button", { name: "Turn off on this device" })).toBeVisible();
    await panel.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/notifications/account-notifications.png" });

    // A context of its own has its own cookies, so reader and author can be signed in side by
    // side.
    const readerContext = await browser.newContext({ baseURL: site.url });
    try {
      await signIn({ displayName: "Ngozi Reader" }, readerContext);
      const reader = await readerContext.newPage();
      await reader.goto(`/post/${postId}`);
      await reader.getByRole("button", { name: "Like post" }).first().click();
      await expect.poll(() => pushService.received.length).toBe(1);
      const [sent] = pushService.received;
      // The body is encrypted for the subscriber, so reading it also shows that the right keys
      // were used. The empty buffer is there for the types; the poll above has already seen one
      // message.
      expect(JSON.parse(subscriber.decrypt(sent?.body ?? Buffer.alloc(0)))).toEqual({
        title: "Ngozi Reader liked your post",
        body: "“Morning praise”",
        url: `/post/${postId}`,
        tag: `activity-${postId}`,
      });
      // A VAPID token names the push service it is meant for, so its audience must be the origin
      // of the endpoint and not that of the site.
      expect(verifyVapid(sent?.headers.authorization, VAPID.publicKey).aud).toBe(pushService.origin);

      const likesBox = panel.getByRole("checkbox", { name: /Likes and comments/ });
      // Unticking the box saves by itself; the status is awaited so that the next like falls under
      // the new choice.
      await likesBox.uncheck();
      await expect(panel.getByRole("status")).toHaveText("Notification preferences saved.");
      await expect(likesBox).not.toBeChecked();
      // The reader has already liked the first post, so a second one is needed for a new like. The
      // test waits until that like is stored, since an empty job list would prove nothing before
      // then.
      await reader.goto(`/post/${quiet}`);
      await reader.getByRole("button", { name: "Like post" }).first().click();
      await expect.poll(async () => (await likersOf(site, quiet)).length).toBe(1);
      // The like and any push it causes are stored together, so no job now means no push ever.
      expect(await site.services.db.selectFrom("jobs").select("kind").execute()).toEqual([]);
      expect(pushService.received).toHaveLength(1);
    } finally {
      await readerContext.close();
    }

    await panel.getByRole("button", { name: "Turn off on this device" }).click();
    await expect(panel.getByRole("status")).toHaveText("Notifications are off for this device.");
    await expect(panel.getByText(/^Receiving on/)).toHaveCount(0);
    expect(await site.services.db.selectFrom("push_subscriptions").select("endpoint").execute()).toEqual([]);
    // Turning the device off removes its subscription but leaves the account's choices alone:
    // likes were switched off above and stay at 0.
    expect(
      await site.services.db
        .selectFrom("notification_prefs")
        .select("activity")
        .where("account_id", "=", author.id)
        .execute(),
    ).toEqual([{ activity: 0 }]);
  });

  test("at 07:31 in Lagos on a convention day three processes send the 08:00 reminder once", async () => {
    const subscriber = pushService.subscriber();
    // Needs a site of its own for the fixed clock and the three processes. 07:31 is 29 minutes
    // ahead of the 08:00 session, when its reminder is already due.
    const reminded = await startSite(
      { ...PUSH_ENV, KELM_NOW: "2026-11-09T07:31:00+01:00", WEB_CONCURRENCY: "3" },
      async (services) => {
        const account = await insertAccount(services.db);
        await subscribeInDatabase(services, account.id, subscriber);
      },
    );
    try {
      await expect.poll(() => pushService.received.length, { timeout: 20_000 }).toBe(1);
      expect(JSON.parse(subscriber.decrypt(pushService.received[0]?.body ?? Buffer.alloc(0)))).toMatchObject({
        title: "Day 2 morning session at 8am",
        tag: "reminder-day2-morning",
      });
      // Splitting gives one part more than there are matches, so three "listening" lines make four
      // parts, and 4 - 1 = 3.
      const listening = () => reminded.output.join("").split('"message":"listening"').length - 1;
      // The first push may come from whichever process started soonest. All three must be up
      // before "once" says anything about them together.
      await expect.poll(listening).toBe(3);
      await expect
        .poll(async () => (await reminded.services.db.selectFrom("jobs").select("id").execute()).length)
        .toBe(0);
      expect(await reminded.services.db.selectFrom("push_reminders_sent").selectAll().execute()).toHaveLength(
        1,
      );
      // Counted again at the end: with every process running and no job left in the queue, a
      // second copy would have arrived or be waiting.
      expect(pushService.received).toHaveLength(1);
    } finally {
      await reminded.stop();
    }
  });
});

test("Chromium finds the site installable, and the worker's script is small", async ({ site }) => {
  // Installing needs a profile of its own: Chromium never installs from a private window.
  const profile = mkdtempSync(path.join(tmpdir(), "kelm-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    baseURL: site.url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    // The browser may still be fetching the manifest and icons, so its list of objections is read
    // repeatedly until it is empty.
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors)
      .toEqual([]);
  } finally {
    // The browser goes first, because it keeps files in the profile open and may still write to
    // them.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const script = await fetch(`${site.url}/sw.js`);
  // A worker may control no more than its own folder unless this header widens the scope; here it
  // permits the whole site.
  expect(script.headers.get("service-worker-allowed")).toBe("/");
  const body = Buffer.from(await script.arrayBuffer());
  // The limit is on the compressed size: 5 × 1024 = 5,120 bytes.
  expect(gzipSync(body).length).toBeLessThanOrEqual(5 * 1024);
});
