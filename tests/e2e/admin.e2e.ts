import { generateVAPIDKeys } from "web-push";
import { EVENT } from "../../app/event/facts";
import { insertRegistrants } from "../../server/admin/testing/registrants";
import { insertPost } from "../../server/community/testing/posts";
import { insertStory } from "../../server/media/clips/testing/clips";
import { startTestPushService } from "../../server/push/testing/testPushService";
import { insertAccount } from "../../server/testing/accounts";
import { isRestricted } from "./support/accounts";
import { adminSection } from "./support/admin";
import { expectNoAxeViolations } from "./support/axe";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/admin";

// A site of this file's own (worker fixtures are shared only by files with the same settings), so the
// figures below count only what these tests seed.
const VAPID = generateVAPIDKeys();
test.use({
  siteEnv: {
    VAPID_PUBLIC_KEY: VAPID.publicKey,
    VAPID_PRIVATE_KEY: VAPID.privateKey,
    PUSH_ALLOW_LOOPBACK: "1",
  },
});

test.describe("organiser tools", () => {
  test("an organiser reads the figures, finds and manages people, and settles reports", async ({
    page,
    site,
    signIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const { db } = site.services;
    const now = Date.now();
    const organiser = await signIn({ role: "admin", displayName: "Grace Organiser" });
    await db
      .insertInto("registrations")
      .values({
        account_id: organiser.id,
        event_id: EVENT.id,
        mode: "in_person",
        phone: "",
        town: "Orvane",
        church: "",
        created_at: now - 5 * 86_400_000,
        updated_at: now,
      })
      .execute();
    const [chinedu] = await insertRegistrants(db, [
      {
        displayName: "Chinedu Okafor",
        email: "chinedu.okafor@mail.test",
        phone: "08030000001",
        town: "Enugu",
        church: "Grace Chapel",
        createdAt: now - 60_000,
      },
      ...Array.from({ length: 30 }, (_, i) => ({
        displayName: `Guest ${String(i).padStart(2, "0")}`,
        createdAt: now - 3 * 86_400_000 + i,
        mode: "online" as const,
      })),
    ]);
    const postId = await insertPost(db, { authorId: chinedu!, body: "Buy cheap bus tickets from me" });
    const storyId = await insertStory(db, {
      authorId: chinedu!,
      body: "Off-topic Story",
      createdAt: now - 60_000,
    });
    await db
      .insertInto("post_reports")
      .values({
        id: "r-post",
        post_id: postId,
        reporter_id: organiser.id,
        reason: "Selling",
        created_at: now,
        resolved_at: null,
      })
      .execute();
    await db
      .insertInto("story_reports")
      .values({
        id: "r-story",
        story_id: storyId,
        reporter_id: organiser.id,
        reason: "Off topic",
        created_at: now,
        resolved_at: null,
      })
      .execute();

    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Convention overview." })).toBeVisible();
    await expect(
      page.getByText("32 event registrations. Contact details are private to organisers."),
    ).toBeVisible();
    const figures = page.locator(".admin-figures");
    await expect(figures).toContainText("2 open reports");
    await expect(figures).toContainText("1 live posts");
    await expect(figures).toContainText("₦0 in gifts");
    await expect(page.getByText("Page 1 of 2 · 32 registrations")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/admin-top.png` });
    await expectNoAxeViolations(page);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "Export registrations" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kelm-registrations-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await page.request.get("/admin?export=csv");
    expect(csv.headers()["content-type"]).toBe("text/csv; charset=utf-8");
    const bytes = await csv.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString("utf8").split("\r\n").filter(Boolean)).toHaveLength(1 + 32);

    // Part of a name, then part of an e-mail address.
    await page.getByLabel("Search registrations").fill("hined");
    await page.getByRole("button", { name: "Apply" }).click();
    await expect(page.getByText("Page 1 of 1 · 1 registration", { exact: true })).toBeVisible();
    await page.getByLabel("Search registrations").fill("OKAFOR@MAIL");
    await page.getByRole("button", { name: "Apply" }).click();
    const row = page.locator(".registration-row", { hasText: "Chinedu Okafor" });
    await expect(page.locator(".registration-row")).toHaveCount(1);

    // A quick filter and a sort, paged.
    await page.goto("/admin?mode=online&sort=name&page=1");
    await expect(page.getByText("Page 2 of 2 · 30 registrations")).toBeVisible();
    await expect(page.locator(".registration-row summary strong").first()).toHaveText("Guest 25");
    await page.getByRole("link", { name: "Previous" }).click();
    await expect(page.locator(".registration-row summary strong").first()).toHaveText("Guest 00");
    await page.getByRole("link", { name: "New today" }).click();
    await expect(page).toHaveURL(/\?mode=online&sort=name&filter=today&page=0$/);
    await expect(page.getByText("No matching registrations.")).toBeVisible();

    await page.goto("/admin?q=chinedu");
    await row.locator("summary").click();
    await expect(row.getByRole("link", { name: "chinedu.okafor@mail.test" })).toBeVisible();
    await expect(row).toContainText("Grace Chapel");
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/admin-row-open.png` });

    await row.getByRole("button", { name: "Restrict posting" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Posting restricted" })).toBeVisible();
    await expect(row).toContainText("· Restricted");
    expect(await isRestricted(site, chinedu!)).toBe(true);
    // The row stays open across the page's reload.
    await row.getByRole("button", { name: "Restore posting" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Posting restored" })).toBeVisible();
    expect(await isRestricted(site, chinedu!)).toBe(false);

    await row.getByLabel("Verification badge for Chinedu Okafor").selectOption("official");
    await row.getByRole("button", { name: "Save badge" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Badge saved." })).toBeVisible();
    await page.goto(`/post/${postId}`);
    await expect(page.getByRole("img", { name: "KELM official account" }).first()).toBeVisible();

    await page.goto("/admin");
    const reports = adminSection(page, "CONTENT REPORTS");
    await reports.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/admin-moderation.png` });
    await reports.getByRole("button", { name: "Remove post" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Post removed" })).toBeVisible();
    await expect(page.getByText("No unresolved reports.")).toBeVisible();
    expect((await page.request.get(`/post/${postId}`)).status()).toBe(410);

    const storyReports = adminSection(page, "STORY REPORTS");
    await expect(storyReports.getByRole("link", { name: "Review Story →" })).toHaveAttribute(
      "href",
      `/community?story=${storyId}`,
    );
    await storyReports.getByRole("button", { name: "Remove Story" }).click();
    await expect(page.getByText("No unresolved Story reports.")).toBeVisible();
    expect((await page.request.get(`/stories/${storyId}`, { maxRedirects: 0 })).status()).toBe(404);

    const email = adminSection(page, "EMAIL UPDATES");
    await email.getByRole("button", { name: "Starts tomorrow" }).click();
    await expect(email.getByLabel("Subject")).toHaveValue("KELM 2026 starts tomorrow");
    await email.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/admin-email.png` });
    await email.getByLabel("I understand this sends a real email to every registered address.").check();
    await email.getByRole("button", { name: "Send email update" }).click();
    await expect(page.locator(".admin-results").getByRole("status")).toHaveText(
      "Sending to 32 people in the background; you can leave this page, and progress shows under Email updates. Local preview: no email actually leaves the site.",
    );
    // The typed update stays for another press.
    await expect(email.getByLabel("Subject")).toHaveValue("KELM 2026 starts tomorrow");
    // Sent in the background; the progress line follows it, and a reload reads it afresh.
    await expect(email.getByRole("status")).toHaveText(
      "“KELM 2026 starts tomorrow”: 32 of 32 sent. All recipients are done.",
      { timeout: 20_000 },
    );
    await page.reload();
    await expect(email.getByRole("status")).toHaveText(/32 of 32 sent/);

    const polls = adminSection(page, "POLLS AND TRIVIA");
    await polls.getByLabel("Question").fill("Which session are you most expectant for?");
    await polls.getByLabel("Option 1", { exact: true }).fill("Morning");
    await polls.getByLabel("Option 2", { exact: true }).fill("Evening");
    await polls.getByRole("button", { name: "Publish poll" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Poll published to the feed." })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/admin-bottom.png`, fullPage: true });
    await page.goto("/community");
    await expect(page.getByText("Which session are you most expectant for?").first()).toBeVisible();
    await expect(page.getByRole("region", { name: "Poll" }).first()).toContainText("Morning");
  });

  test("attendees and signed-out visitors get nothing from the page, the export or its posts", async ({
    page,
    site,
    signIn,
    browser,
  }) => {
    const { db } = site.services;
    const anonymous = await browser.newContext();
    const signedOut = await anonymous.newPage();
    await signedOut.goto(`${site.url}/admin?export=csv`);
    await expect(signedOut).toHaveURL(/\/sign-in\?returnTo=%2Fadmin%3Fexport%3Dcsv$/);

    const attendee = await signIn({ displayName: "Plain Attendee" });
    expect((await page.request.get("/admin")).status()).toBe(403);
    const csv = await page.request.get("/admin?export=csv");
    expect(csv.status()).toBe(403);
    expect(await csv.text()).not.toContain(attendee.email);

    const before = await Promise.all([
      db.selectFrom("accounts").selectAll().execute(),
      db.selectFrom("posts").selectAll().execute(),
    ]);
    for (const form of <Record<string, string>[]>[
      { intent: "badge", userId: attendee.id, badge: "official" },
      { intent: "restrict", userId: attendee.id, restricted: "true" },
      { intent: "seed-launch" },
    ]) {
      for (const request of [page.request, anonymous.request]) {
        const answer = await request.post(`${site.url}/admin`, { form, maxRedirects: 0 });
        expect(answer.status()).toBeGreaterThanOrEqual(300);
        expect(answer.status()).not.toBe(200);
      }
    }
    expect(
      await Promise.all([
        db.selectFrom("accounts").selectAll().execute(),
        db.selectFrom("posts").selectAll().execute(),
      ]),
    ).toEqual(before);
    await anonymous.close();
  });

  test("a push announcement reaches every subscribed device through the push service", async ({
    page,
    site,
    signIn,
  }) => {
    const pushService = await startTestPushService();
    try {
      const listener = await insertAccount(site.services.db, { displayName: "Push Listener" });
      const subscriber = pushService.subscriber();
      const now = Date.now();
      await site.services.db
        .insertInto("push_subscriptions")
        .values({
          endpoint: subscriber.endpoint,
          account_id: listener.id,
          p256dh: subscriber.p256dh,
          auth: subscriber.auth,
          created_at: now,
          updated_at: now,
        })
        .execute();
      await signIn({ role: "admin", displayName: "Push Organiser" });
      await page.goto("/admin");
      const push = adminSection(page, "PUSH ANNOUNCEMENTS");
      await expect(push).toContainText(
        "Send a push notification to 1 subscribed device (browsers and the KELM app).",
      );
      await push.getByLabel("Title").fill("Evening session starts at 4pm");
      await push.getByLabel("Message").fill("Doors open at 3:30.");
      await push.getByLabel("Opens (optional)").fill("/watch");
      await push.getByLabel("I understand this sends a real notification to subscribers.").check();
      await push.getByRole("button", { name: "Send push announcement" }).click();
      await expect(push.getByRole("status")).toHaveText(
        "Push announcement going out to 1 device; what each push service accepts is counted under Push announcements.",
      );
      await expect(push.getByLabel("Title")).toHaveValue("Evening session starts at 4pm");
      await expect.poll(() => pushService.received.length).toBe(1);
      // Counted from what the push service accepted, read afresh on a reload.
      await expect
        .poll(async () => {
          await page.reload();
          return push.textContent();
        })
        .toContain("Last announcement “Evening session starts at 4pm”: 1 of 1 device reached.");
      const payload = JSON.parse(subscriber.decrypt(pushService.received[0]?.body ?? Buffer.alloc(0)));
      expect(payload).toMatchObject({
        title: "Evening session starts at 4pm",
        body: "Doors open at 3:30.",
        url: "/watch",
      });
    } finally {
      await pushService.close();
    }
  });
});
