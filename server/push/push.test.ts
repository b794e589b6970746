import { generateKeyPairSync, verify } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { NotificationCategory, NotificationSummary } from "../../app/notifications/categories";
import type { SignedInAccount } from "../account/sessions";
import { addComment } from "../comments/comments";
import { setLiked } from "../community/likes";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { openMigratedDatabase } from "../db/database";
import { startJobWorker } from "../jobs/jobWorker";
import { createMemoryLog } from "../log";
import { createServices } from "../services";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { closeServices, type TestServices, testConfig } from "../testing/services";
import { ACTIVITY_JOB_HANDLERS, ACTIVITY_PUSH_GAP_MS } from "./activityPush";
import { announce, announcementRecipients, latestAnnouncement } from "./announce";
import { PUSH_JOB_HANDLERS } from "./delivery";
import { createNativePushSender } from "./nativePush";
import { notificationsPost, notificationsQuery } from "./notificationsEndpoint";
import { isAcceptablePushEndpoint } from "./pushAddress";
import { sendDueReminders } from "./reminders";
import { startTestPushService, type TestSubscriber, verifyVapid } from "./testing/testPushService";

const VAPID = generateVAPIDKeys();
const PUSH_ENV = {
  VAPID_PUBLIC_KEY: VAPID.publicKey,
  VAPID_PRIVATE_KEY: VAPID.privateKey,
  PUSH_ALLOW_LOOPBACK: "1",
};
// 07:31 in Lagos on the second convention day.
const BEFORE_DAY_TWO_MORNING = Date.parse("2026-11-09T07:31:00+01:00");

/** A JSON post to /notifications and what its answer carries. */
async function post(
  services: TestServices,
  account: SignedInAccount | null,
  body: unknown,
): Promise<{ status: number; body: { error?: string; summary?: NotificationSummary } }> {
  const request = new Request("http://localhost/notifications", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const result = await notificationsPost(services, account, request);
  if ("error" in result) return { status: result.status, body: { error: result.error } };
  return { status: 200, body: result as { summary?: NotificationSummary } };
}

/** The notification settings with every kind on but those switched off. */
function preferences(off: Partial<Record<NotificationCategory, false>> = {}) {
  return { intent: "preferences", announcements: true, reminders: true, activity: true, ...off };
}

function subscribeBody(subscriber: TestSubscriber) {
  return {
    intent: "subscribe",
    endpoint: subscriber.endpoint,
    p256dh: subscriber.p256dh,
    auth: subscriber.auth,
  };
}

describe.each(TEST_ENGINES)("push notifications on %s", (engine) => {
  const given = servicesForEachTest(
    { engine, env: PUSH_ENV, now: BEFORE_DAY_TWO_MORNING },
    async (services) => ({
      pushService: await startTestPushService(),
      worker: startJobWorker(services, { ...PUSH_JOB_HANDLERS, ...ACTIVITY_JOB_HANDLERS }, { pollMs: 5 }),
      author: await insertMember(services.db, { displayName: "Tolu Author" }),
    }),
  );
  // Registered after the services', so it runs before they close.
  afterEach(async () => {
    await given.worker.stop();
    await given.pushService.close();
  });

  const subscribe = async (account: SignedInAccount) => {
    const subscriber = given.pushService.subscriber();
    const answer = await post(given.services, account, subscribeBody(subscriber));
    expect(answer.status).toBe(200);
    return subscriber;
  };
  /** Another attendee, subscribed, who switched some kinds off. */
  const subscribeWithout = async (off: Partial<Record<NotificationCategory, false>>) => {
    const member = await insertMember(given.services.db);
    await subscribe(member);
    await post(given.services, member, preferences(off));
  };
  const payloadsFor = (subscriber: TestSubscriber) =>
    given.pushService.received
      .filter((push) => subscriber.endpoint.endsWith(push.path))
      .map((push) => JSON.parse(subscriber.decrypt(push.body)));

  it("delivers an announcement encrypted to the browser's keys and signed with the site's key", async () => {
    const subscriber = await subscribe(given.author);
    await subscribeWithout({ announcements: false });
    expect(await announcementRecipients(given.services)).toBe(1);
    expect(
      await announce(given.services, {
        title: "Venue change",
        body: "We meet in the main hall.",
        url: "/post/abc",
      }),
    ).toEqual({ recipients: 1 });
    await vi.waitFor(() => expect(given.pushService.received).toHaveLength(1));
    const [push] = given.pushService.received;
    expect(payloadsFor(subscriber)).toEqual([
      {
        title: "Venue change",
        body: "We meet in the main hall.",
        url: "/post/abc",
        tag: expect.stringMatching(/^announcement-/),
      },
    ]);
    const claims = verifyVapid(push?.headers.authorization, VAPID.publicKey);
    expect(claims.aud).toBe(given.pushService.origin);
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(push?.headers).toMatchObject({ "content-encoding": "aes128gcm", ttl: "86400", urgency: "high" });
  });

  it("counts what push services accepted, and never repeats a delivery recorded before a crash", async () => {
    const reached = await subscribe(given.author);
    const forgotten = await subscribe(await insertMember(given.services.db));
    const failing = await subscribe(await insertMember(given.services.db));
    given.pushService.answer(forgotten, 410);
    given.pushService.answer(failing, 503);
    await announce(given.services, { title: "Doors open", body: "Come in.", url: "" });
    await vi.waitFor(() => expect(given.pushService.received).toHaveLength(3));
    await vi.waitFor(async () =>
      expect(await latestAnnouncement(given.services)).toEqual({
        title: "Doors open",
        recipients: 3,
        delivered: 1,
        refused: 1,
      }),
    );
    // A process killed after the push service took the message, before its job was done, runs it again.
    const { tag } = await given.services.db
      .selectFrom("push_announcements")
      .select("tag")
      .executeTakeFirstOrThrow();
    const message = {
      category: "announcements",
      title: "Doors open",
      body: "Come in.",
      url: "/community",
      tag,
    };
    await given.worker.enqueue({
      kind: "push-send",
      payload: { channel: "web", address: reached.endpoint, message },
    });
    await vi.waitFor(async () =>
      expect(
        await given.services.db.selectFrom("jobs").select("kind").where("kind", "=", "push-send").execute(),
      ).toHaveLength(1),
    );
    expect(payloadsFor(reached)).toHaveLength(1);
  });

  it("deletes a subscription its push service has forgotten and retries one whose service failed", async () => {
    const forgotten = await subscribe(given.author);
    const failing = await subscribe(await insertMember(given.services.db));
    given.pushService.answer(forgotten, 410);
    given.pushService.answer(failing, 503);
    await announce(given.services, { title: "Hello", body: "", url: "" });
    await vi.waitFor(() => expect(given.pushService.received).toHaveLength(2));
    await vi.waitFor(async () => {
      const endpoints = await given.services.db.selectFrom("push_subscriptions").select("endpoint").execute();
      expect(endpoints).toEqual([{ endpoint: failing.endpoint }]);
      const retry = await given.services.db.selectFrom("jobs").select(["attempts", "last_error"]).execute();
      expect(retry).toEqual([{ attempts: 1, last_error: "Push service answered 503." }]);
    });
    expect(payloadsFor(failing)[0].url).toBe("/community");
  });

  it("drops subscriptions refused for good, and one naming an inside address however it was stored", async () => {
    const refusals = [400, 403, 413];
    const subscribers: TestSubscriber[] = [];
    for (const status of refusals) {
      const subscriber = await subscribe(await insertMember(given.services.db));
      given.pushService.answer(subscriber, status);
      subscribers.push(subscriber);
    }
    // Stored before its address was refused, or written past the check: it is checked again at sending.
    await given.services.db
      .insertInto("push_subscriptions")
      .values({
        endpoint: "https://[64:ff9b::7f00:1]/push",
        p256dh: subscribers[0]!.p256dh,
        auth: subscribers[0]!.auth,
        account_id: given.author.id,
        created_at: BEFORE_DAY_TWO_MORNING,
        updated_at: BEFORE_DAY_TWO_MORNING,
      })
      .execute();
    await announce(given.services, { title: "Hello", body: "", url: "" });
    await vi.waitFor(async () => {
      const endpoints = await given.services.db.selectFrom("push_subscriptions").select("endpoint").execute();
      // Too large a message is that message's fault, not the subscription's.
      expect(endpoints).toEqual([{ endpoint: subscribers[2]!.endpoint }]);
      expect(await given.services.db.selectFrom("jobs").select("id").execute()).toEqual([]);
    });
    expect(given.pushService.received).toHaveLength(3);
  });

  it("keeps an account's newest five subscriptions and limits how often it subscribes", async () => {
    const subscribers: TestSubscriber[] = [];
    for (let index = 0; index < 7; index += 1) {
      given.services.clock.set(BEFORE_DAY_TWO_MORNING + index * 1000);
      subscribers.push(await subscribe(given.author));
    }
    const kept = await given.services.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("account_id", "=", given.author.id)
      .execute();
    expect(kept.map((row) => row.endpoint).sort()).toEqual(
      subscribers
        .slice(2)
        .map((s) => s.endpoint)
        .sort(),
    );
    const answers = [];
    for (let index = 0; index < 4; index += 1)
      answers.push(await post(given.services, given.author, subscribeBody(given.pushService.subscriber())));
    expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers[3]).toMatchObject({ status: 429, body: { error: expect.stringMatching(/too often/) } });
  });

  it("tells authors who want it about activity on their post, one push per post while the gap runs", async () => {
    const reader = await insertMember(given.services.db, { displayName: "Ngozi Reader" });
    const subscriber = await subscribe(given.author);
    const postId = await insertPost(given.services.db, { authorId: given.author.id, body: "Hello Orvane" });
    const visible = { id: postId, author_id: given.author.id } as Parameters<typeof setLiked>[2];
    await setLiked(given.services, reader.id, visible, true);
    await vi.waitFor(() => expect(given.pushService.received).toHaveLength(1));
    expect(payloadsFor(subscriber)).toEqual([
      {
        title: "Ngozi Reader liked your post",
        body: "“Hello Orvane”",
        url: `/post/${postId}`,
        tag: `activity-${postId}`,
      },
    ]);

    // More activity within the gap waits for it, folded into one push.
    const sent = Date.now();
    await addComment(given.services, reader, postId, { body: "Amen!", parentId: "" });
    const other = await insertMember(given.services.db, { displayName: "Bisi" });
    await setLiked(given.services, other.id, visible, true);
    const waiting = await given.services.db.selectFrom("jobs").select(["kind", "run_at"]).execute();
    expect(waiting).toHaveLength(1);
    expect(waiting[0]?.run_at).toBeGreaterThanOrEqual(sent + ACTIVITY_PUSH_GAP_MS - 1000);

    // Someone who switched activity off is not told at all.
    await post(given.services, given.author, preferences({ activity: false }));
    const quiet = await insertPost(given.services.db, { authorId: given.author.id, body: "Quiet" });
    await setLiked(given.services, reader.id, { id: quiet, author_id: given.author.id } as never, true);
    expect(await given.services.db.selectFrom("jobs").select("kind").execute()).toHaveLength(1);
  });

  it("reminds everyone who wants reminders of the 08:00 session once, however often it looks", async () => {
    const subscriber = await subscribe(given.author);
    await subscribeWithout({ reminders: false });
    const runs = await Promise.all([sendDueReminders(given.services), sendDueReminders(given.services)]);
    expect(runs.reduce((sum, count) => sum + count, 0)).toBe(1);
    expect(await sendDueReminders(given.services)).toBe(0);
    await vi.waitFor(() => expect(given.pushService.received).toHaveLength(1));
    expect(payloadsFor(subscriber)).toEqual([
      {
        title: "Day 2 morning session at 8am",
        body: "Starts in 29 minutes at Cedar Tabernacle, Orvane and online in the KELM community.",
        url: "/community",
        tag: "reminder-day2-morning",
      },
    ]);
    expect(given.pushService.received[0]?.headers.ttl).toBe("1800");
  });

  it("answers each post with the summary and refuses what it cannot use", async () => {
    expect((await post(given.services, null, preferences())).status).toBe(401);
    const summary = (await post(given.services, given.author, preferences({ announcements: false }))).body;
    expect(summary).toEqual({
      ok: true,
      summary: {
        prefs: { announcements: false, reminders: true, activity: true },
        subscriptions: 0,
        devices: 0,
      },
    });
    const subscriber = given.pushService.subscriber();
    const device = (
      await post(given.services, given.author, { intent: "device", token: "tok-1", platform: "android" })
    ).body;
    expect(device.summary?.devices).toBe(1);
    const refusals: [unknown, string][] = [
      ["not json", "Please send a JSON body."],
      [
        { intent: "subscribe", endpoint: subscriber.endpoint, p256dh: "short", auth: subscriber.auth },
        "This browser returned an unusable subscription.",
      ],
      [
        { ...subscribeBody(subscriber), endpoint: "https://10.1.2.3/push" },
        "This browser's push service cannot be reached from KELM.",
      ],
      [
        { intent: "preferences", announcements: "yes", reminders: true, activity: true },
        "Please choose each kind of notification.",
      ],
      [{ intent: "wipe" }, "That action is not available here."],
    ];
    for (const [body, error] of refusals) {
      const answer = await post(given.services, given.author, body);
      expect([answer.status, answer.body.error]).toEqual([400, error]);
    }
    await post(given.services, given.author, subscribeBody(subscriber));
    const gone = (
      await post(given.services, given.author, { intent: "unsubscribe", endpoint: subscriber.endpoint })
    ).body;
    expect(gone.summary?.subscriptions).toBe(0);
    const config = await (
      await notificationsQuery(given.services, null, new URL("http://localhost/notifications?config=1"))
    ).json();
    expect(config).toEqual({ key: VAPID.publicKey, configured: true });
    expect(
      (await notificationsQuery(given.services, null, new URL("http://localhost/notifications?summary=1")))
        .status,
    ).toBe(401);
  });
});

describe("push endpoints", () => {
  it.each([
    ["https://push.example.invalid/abc", false, false],
    ["https://8.8.8.8/push/abc", false, true],
    ["http://8.8.8.8/push/abc", true, false],
    ["http://127.0.0.1:9/push", false, false],
    ["http://127.0.0.1:9/push", true, true],
    ["https://10.0.0.7/push", true, false],
    ["https://192.168.1.1/push", false, false],
    ["https://169.254.169.254/latest", false, false],
    ["https://[::1]/push", false, false],
    ["https://[fe80::1]/push", false, false],
    ["https://[fd00::1]/push", false, false],
    ["https://[::ffff:127.0.0.1]/push", false, false],
    ["https://[2606:4700:4700::1111]/push", false, true],
    // IPv6 forms that carry an IPv4 address inside: IPv4-compatible, SIIT, NAT64, 6to4, Teredo.
    ["https://[::127.0.0.1]/push", false, false],
    ["https://[::a00:7]/push", false, false],
    ["https://[::ffff:0:a00:7]/push", false, false],
    ["https://[64:ff9b::a9fe:a9fe]/push", false, false],
    ["https://[2002:c0a8:101::1]/push", false, false],
    ["https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/push", false, false],
    ["https://localhost/push", false, false],
    ["https://user:secret@8.8.8.8/push", false, false],
    ["ftp://8.8.8.8/push", false, false],
  ])("%s with loopback allowed %s is accepted: %s", async (endpoint, allowLoopback, accepted) => {
    expect(await isAcceptablePushEndpoint(endpoint, allowLoopback)).toBe(accepted);
  });
});

describe("reminders across processes", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // better-sqlite3 waits for a lock synchronously, so two connections in one test process take turns.
  it("go out once when two processes over one database file look one after the other", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelm-reminders-"));
    const file = path.join(dir, "kelm.sqlite");
    const open = async () =>
      createServices(testConfig(PUSH_ENV), {
        database: await openMigratedDatabase({ engine: "sqlite", file }),
        clock: { now: () => BEFORE_DAY_TWO_MORNING },
        log: createMemoryLog(),
      });
    const first = await open();
    const second = await open();
    expect([await sendDueReminders(first), await sendDueReminders(second)]).toEqual([1, 0]);
    expect(await first.db.selectFrom("jobs").select("kind").execute()).toEqual([{ kind: "push-fan-out" }]);
    await Promise.all([closeServices(first), closeServices(second)]);
  });
});

describe("native push", () => {
  it("signs in to the provider, sends on the category's channel, and reports a dropped token", async () => {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const seen: { path: string; body: string; authorization?: string }[] = [];
    const provider = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => {
        seen.push({ path: request.url ?? "", body, authorization: request.headers.authorization });
        if (request.url === "/token")
          return response.end(JSON.stringify({ access_token: "at-1", expires_in: 3600 }));
        response.statusCode = body.includes("old-token") ? 404 : 200;
        response.end("{}");
      });
    });
    await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    const send = createNativePushSender(
      {
        provider: "fcm",
        projectId: "kelm",
        clientEmail: "push@kelm.example",
        privateKey: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      },
      { tokenUrl: `${origin}/token`, sendUrl: (project) => `${origin}/send/${project}` },
    );
    const message = {
      category: "reminders",
      title: "Soon",
      body: "8am",
      url: "/community",
      tag: "r1",
    } as const;
    expect(await send?.("device-token", message)).toBe("sent");
    expect(await send?.("old-token", message)).toBe("gone");
    await new Promise<void>((resolve) => provider.close(() => resolve()));

    expect(seen.map((entry) => entry.path)).toEqual(["/token", "/send/kelm", "/send/kelm"]);
    const assertion = new URLSearchParams(seen[0]?.body).get("assertion") ?? "";
    const [header, claims, signature] = assertion.split(".");
    expect(
      verify(
        "sha256",
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature ?? "", "base64url"),
      ),
    ).toBe(true);
    expect(seen[1]?.authorization).toBe("Bearer at-1");
    expect(JSON.parse(seen[1]?.body ?? "{}").message).toMatchObject({
      token: "device-token",
      data: { url: "/community" },
      android: { priority: "high", notification: { channel_id: "kelm_reminders" } },
    });
  });
});
