/*
 * Takes the giving page through a card gift, a bank transfer and a card payment that is given up.
 * The card path is followed to its row in `donations` and on to the giver's post. The transfer
 * path needs two pages open at once: the giving page keeps polling while a second page in the same
 * browser context marks the transfer as sent. `passCaptcha` comes before each payment attempt
 * except the one that shows what happens without it.
 */
import type { Page } from "@playwright/test";
import { insertPost } from "../../server/community/testing/posts";
import { expectNoAxeViolations } from "./support/axe";
import { expect, test } from "./support/fixtures";

// Set at file level, so the site is given these settings for all three tests.
test.use({
  siteEnv: {
    KELM_MODE: "test",
    TURNSTILE_SITE_KEY: "stand-in-site-key",
    TURNSTILE_SECRET_KEY: "stand-in-secret",
  },
});

const SHOTS = "test-results/give";

/**
 * Waits for the success text before returning, because a payment pressed while the check is still
 * running would be sent without its result.
 */
async function passCaptcha(page: Page) {
  await page.getByText("Confirm you are a person").click();
  await expect(page.getByText("Success!")).toBeVisible();
}

test.describe("giving", () => {
  test("a card gift of ₦5,000 is confirmed and the giver's posts carry the supporter mark", async ({
    page,
    site,
    signIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const giver = await signIn({ displayName: "Ada Giver" });
    // The post is written before the gift, so the mark seen at the end shows that giving also
    // reaches posts that already exist.
    const postId = await insertPost(site.services.db, { authorId: giver.id, body: "Grateful for KELM" });
    await page.goto("/give");
    await expect(page.getByRole("heading", { name: "Give towards KELM 2026." })).toBeVisible();
    await expect(page.getByLabel("Name")).toHaveValue("Ada Giver");
    await expect(page.getByLabel("Email address")).toHaveValue(giver.email);
    // No amount has been chosen yet: ₦5,000 is what the form starts with, and the name and email
    // are filled from the signed-in account.
    await expect(page.getByRole("button", { name: "Pay ₦5,000 by transfer" })).toBeEnabled();
    await passCaptcha(page);
    await page.screenshot({ path: `${SHOTS}/give-form.png`, fullPage: true });
    await expectNoAxeViolations(page);

    await page.getByRole("button", { name: "Pay with card" }).click();
    const checkout = page.getByRole("dialog", { name: "Stand-in card payment" });
    await expect(checkout).toContainText("₦5,000");
    await checkout.getByRole("button", { name: "Pay ₦5,000" }).click();
    await expect(page.getByRole("heading", { name: "Your gift was received." })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/give-thanks.png`, fullPage: true });
    await expectNoAxeViolations(page);

    const gifts = await site.services.db.selectFrom("donations").selectAll().execute();
    expect(gifts).toHaveLength(1);
    // The amount is stored in hundredths of a naira: ₦5,000 × 100 = 500,000. The account id ties
    // the gift to the giver, which the mark on the post depends on.
    expect(gifts[0]).toMatchObject({
      status: "paid",
      amount: 500_000,
      channel: "card",
      account_id: giver.id,
    });
    await page.goto(`/post/${postId}`);
    await expect(page.getByRole("img", { name: "Supported the convention" }).first()).toBeVisible();
  });

  test("a transfer gift shows its account, polls, and thanks the giver when the signed webhook arrives", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/give");
    const custom = page.getByLabel("Custom amount");
    // The field drops the comma as it is filled, so "20,000" is held as "20000" and comes back
    // formatted on the pay button as ₦20,000.
    await custom.fill("20,000");
    await expect(custom).toHaveValue("20000");
    await page.getByLabel("Name").fill("Chidi Okafor");
    await page.getByLabel("Email address").fill("chidi@example.com");
    await passCaptcha(page);
    const statusPolls: string[] = [];
    // Listening starts before the payment is sent, so the first status request cannot slip by
    // unrecorded.
    page.on("request", (request) => {
      if (request.url().includes("/give/status?")) statusPolls.push(request.url());
    });
    await page.getByRole("button", { name: "Pay ₦20,000 by transfer" }).click();

    const panel = page.getByRole("region", { name: "Transfer details" });
    await expect(panel).toContainText("₦20,000");
    await expect(panel).toContainText("Stand-in Bank");
    await expect(page.getByRole("status")).toHaveText(
      "Waiting for your transfer — this page confirms automatically.",
    );
    await page.getByRole("button", { name: "Copy" }).click();
    await expect(page.getByRole("button", { name: "Copied" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/give-transfer.png`, fullPage: true });
    await expectNoAxeViolations(page);
    // The reference is the thread through the rest of the test: it must appear in the status
    // request, and it picks this gift out of the list of waiting transfers.
    const reference = (await panel.locator(".transfer-reference").textContent()) ?? "";
    // The first poll comes after a pause, hence the 12 seconds. The reference is URL-encoded in
    // the comparison because it travels as a query value.
    await expect.poll(() => statusPolls.length, { timeout: 12_000 }).toBeGreaterThan(0);
    expect(statusPolls[0]).toContain(`reference=${encodeURIComponent(reference)}`);

    // The stand-in bank's page, as a newcomer to the local preview would use it.
    const bank = await page.context().newPage();
    await bank.setViewportSize({ width: 390, height: 844 });
    await bank.goto("/dev/paystack/transfers");
    const waiting = bank.getByRole("listitem").filter({ hasText: reference });
    await expect(waiting).toContainText("₦20,000");
    await bank.screenshot({ path: `${SHOTS}/stand-in-bank.png` });
    await waiting.getByRole("button", { name: "Mark as sent" }).click();
    await expect(bank.getByText("No transfer is waiting.")).toBeVisible();
    // Nothing reloads or clicks the giving page after the transfer is marked, so this heading can
    // appear just through its own polling.
    await expect(page.getByRole("heading", { name: "Your gift was received." })).toBeVisible({
      timeout: 15_000,
    });
  });

  test("a cancelled card window says so, a missing captcha is refused, and start over keeps the amount", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/give");
    await page.screenshot({ path: `${SHOTS}/give-wide.png` });
    await page.getByLabel("Name").fill("Bola Ade");
    await page.getByLabel("Email address").fill("bola@example.com");
    // `exact` is needed because a name matches by substring otherwise, and "Pay ₦10,000 by
    // transfer" contains "₦10,000" too.
    await page.getByRole("button", { name: "₦10,000", exact: true }).click();
    // The captcha is left out on purpose here; the name, email and amount are filled in, so the
    // alert can be about nothing else.
    await page.getByRole("button", { name: "Pay with card" }).click();
    await expect(page.getByRole("alert")).toHaveText("Please complete the verification and try again.");

    await passCaptcha(page);
    await page.getByRole("button", { name: "Pay with card" }).click();
    const checkout = page.getByRole("dialog", { name: "Stand-in card payment" });
    await checkout.getByRole("button", { name: "Cancel payment" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "The card window was closed before the payment finished. You can try again.",
    );
    await expect(page.getByLabel("Name")).toHaveValue("Bola Ade");

    // Passed once more, since the earlier result went with the card attempt and a Turnstile token
    // can be redeemed a single time.
    await passCaptcha(page);
    await page.getByRole("button", { name: "Pay ₦10,000 by transfer" }).click();
    await expect(page.getByRole("region", { name: "Transfer details" })).toContainText("₦10,000");
    await page.getByRole("button", { name: "Start over" }).click();
    await expect(page.getByRole("button", { name: "Pay ₦10,000 by transfer" })).toBeVisible();
    // The pay button shows the amount that would be charged, and `aria-pressed` shows that the
    // matching choice is still marked. Both must survive starting over.
    await expect(page.getByRole("button", { name: "₦10,000", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});
