/*
 * Follows the email opt-out from the unsubscribe address, the account page and the organiser's
 * send form. The browser works the pages while the tests reach the site's own database through
 * `site.services`, so the stored choice can be checked beside what the page says. The first test
 * goes from a visit that changes nothing to a post that does, and the order matters because each
 * read of the database is proof about the step just before it. The last test links the two halves:
 * a person who has opted out is missing from the organiser's count.
 */
import type { Page } from "@playwright/test";
import { insertRegistrants } from "../../server/admin/testing/registrants";
import { setEmailUpdates, takesEmailUpdates, unsubscribeToken } from "../../server/mail/unsubscribe";
import { adminSection } from "./support/admin";
import { expectAccessible } from "./support/axe";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/email-updates";

/**
 * The phone-sized viewport stays set after the capture, so the rest of a test runs at 390 by 844
 * once it has taken its first shot.
 */
async function shot(page: Page, name: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test.describe("stopping e-mail updates", () => {
  test("a mail provider's one-click post stops one person's updates with no session; opening the link changes nothing", async ({
    page,
    site,
    browser,
  }) => {
    const { db } = site.services;
    const [ada, bola] = await insertRegistrants(db, [
      { email: "ada@mail.test", createdAt: Date.now() - 2000 },
      { email: "bola@mail.test", createdAt: Date.now() - 1000 },
    ]);
    // The token alone says whose updates are meant. The same address answers a GET with the
    // question and a POST with the change.
    const address = `/unsubscribe/${await unsubscribeToken(db, ada!)}`;

    // A link checker that opens the address unsubscribes nobody: the page asks first.
    await page.goto(address);
    await expect(page.getByRole("heading", { name: "Stop email updates." })).toBeVisible();
    await expect(page.getByText("ada@mail.test")).toBeVisible();
    await expectAccessible(page, address);
    await shot(page, "unsubscribe");
    expect(await takesEmailUpdates(db, ada!)).toBe(true);

    // The provider posts from its own servers, with no cookie.
    const provider = await browser.newContext();
    // With redirects off, an answer that sends the caller elsewhere, such as to a sign-in page,
    // shows its own 3xx status instead of the 200 of the page it leads to.
    const answer = await provider.request.post(`${site.url}${address}`, {
      form: { "List-Unsubscribe": "One-Click" },
      maxRedirects: 0,
    });
    expect(answer.status()).toBe(200);
    await provider.close();
    expect(await takesEmailUpdates(db, ada!)).toBe(false);
    // Bola is the control: a post that switched off everybody would pass the check on Ada and fail
    // here.
    expect(await takesEmailUpdates(db, bola!)).toBe(true);

    await page.reload();
    await expect(page.getByText("are off")).toBeVisible();

    // The button does the same for a person who opens their own link; a forged one does nothing.
    await page.goto(`/unsubscribe/${await unsubscribeToken(db, bola!)}`);
    await page.getByRole("button", { name: "Unsubscribe" }).click();
    await expect(page.getByRole("status")).toHaveText(/no more email updates/);
    await shot(page, "unsubscribed");
    expect(await takesEmailUpdates(db, bola!)).toBe(false);
    // The id is a real one and just the part after the dot is wrong, so the 404 is about the
    // signature. Bola's updates are already off by now, which leaves the status as the evidence.
    const forged = await page.request.post(`/unsubscribe/${bola}.not-the-signature`, {
      form: { "List-Unsubscribe": "One-Click" },
    });
    expect(forged.status()).toBe(404);
  });

  test("an attendee switches updates off and on again on My registration", async ({ page, signIn }) => {
    await signIn({ displayName: "Chidinma Eze" });
    await page.goto("/account");
    // Scoped by its heading, so that the status and buttons looked up below belong to this section
    // and not to another on the page.
    const section = page.locator(".account-section", {
      has: page.getByRole("heading", { name: "EMAIL UPDATES" }),
    });
    await expect(section).toContainText("Email updates are on");
    await section.getByRole("button", { name: "Turn email updates off" }).click();
    await expect(section.getByRole("status")).toHaveText(/Email updates are off/);
    await expect(section).toContainText("does not come to your inbox");
    await section.scrollIntoViewIfNeeded();
    await shot(page, "account-switch");
    await section.getByRole("button", { name: "Turn email updates on" }).click();
    await expect(section.getByRole("status")).toHaveText("Email updates are on again.");
  });
});

test("the organiser's update goes out in the background and its progress stays after a reload", async ({
  page,
  site,
  signIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { db } = site.services;
  // The leading comma skips the first id, so `optedOut` is the second. Of 41 registrants one is
  // switched off, which leaves the 40 that the form and the progress line must show.
  const [, optedOut] = await insertRegistrants(
    db,
    Array.from({ length: 41 }, (_, i) => ({
      email: `guest${i}@mail.test`,
      createdAt: Date.now() - 5000 + i,
    })),
  );
  await setEmailUpdates(db, optedOut!, false);
  await signIn({ role: "admin", displayName: "Grace Organiser" });
  await page.goto("/admin");
  const email = adminSection(page, "EMAIL UPDATES");
  await expect(email).toContainText("Send an email to the 40 registered attendees.");
  await email.getByLabel("Subject").fill("Doors open at 7am");
  await email.getByLabel("Message").fill("See you at Cedar Tabernacle.");
  await email.getByLabel("I understand this sends a real email to every registered address.").check();
  await email.getByRole("button", { name: "Send email update" }).click();
  await expect(email.getByRole("status")).toHaveText(
    "“Doors open at 7am”: 40 of 40 sent. All recipients are done.",
    { timeout: 20_000 },
  );
  await email.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/organiser-progress.png` });
  // A reload drops whatever the page held in memory, so the progress seen next has to come from
  // the server.
  await page.reload();
  await expect(email.getByRole("status")).toHaveText(/40 of 40 sent/);
});
