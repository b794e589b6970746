/*
 * Runs sign-in on a site that has both captcha keys set. The first test posts without and then
 * with a token, telling the two apart by the alert that comes back, and the second moves between
 * pages to see that the widget and its script are not doubled.
 */
import { expect, test } from "./support/fixtures";

test.use({
  siteEnv: {
    KELM_MODE: "test",
    TURNSTILE_SITE_KEY: "stand-in-site-key",
    TURNSTILE_SECRET_KEY: "stand-in-secret",
  },
});

test.describe("accounts with the captcha", () => {
  test("a post without a token is refused, and one with a token passes", async ({ page }) => {
    await page.goto("/sign-in?returnTo=%2Fevent");
    const email = page.getByLabel("Email address");
    await email.fill("nobody-yet@example.com");
    await page.getByRole("button", { name: "Continue with email" }).click();
    await expect(page.getByRole("alert")).toHaveText("Please complete the verification and try again.");

    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: "test-results/accounts/sign-in-captcha.png", fullPage: true });
    // With the box ticked, the same post gets past the captcha to the account lookup. The
    // different alert proves it, as no account has this address.
    await page.getByText("Confirm you are a person").click();
    await page.getByRole("button", { name: "Continue with email" }).click();
    await expect(page.getByRole("alert")).toHaveText(/There is no account for that email address yet\./);
    await expect(email).toHaveValue("nobody-yet@example.com");
    // The spent token is cleared, so the next post asks for a fresh check.
    await expect(page.getByRole("checkbox")).not.toBeChecked();
  });

  test("going from sign-in to register and back adds no second script element", async ({ page }) => {
    await page.goto("/sign-in");
    await expect(page.locator("[data-stand-in=turnstile]")).toHaveCount(1);
    // Following links keeps the same document where a fresh load would start a new one, so a
    // script added on each visit would pile up and the last count would exceed 1.
    await page.getByRole("link", { name: "Register for KELM" }).click();
    await expect(page.getByRole("heading", { name: "Be part of KELM." })).toBeVisible();
    await expect(page.locator("[data-stand-in=turnstile]")).toHaveCount(1);
    await page.getByRole("link", { name: "Sign in", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Welcome back." })).toBeVisible();
    await expect(page.locator("[data-stand-in=turnstile]")).toHaveCount(1);
    await expect(page.locator("script[data-turnstile]")).toHaveCount(1);
  });
});
