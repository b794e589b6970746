/*
 * Follows a visitor through registering, signing out and signing in again, by code and by
 * password, using the pages as a person would and then checking the database and cookies behind
 * them. Accounts that must exist beforehand are inserted straight into the site's database. A
 * `returnTo` address runs through all the tests: it must survive each step and switch of page, yet
 * never lead off the site.
 */
import type { Page } from "@playwright/test";
import { hashPassword } from "../../server/account/passwords";
import { SESSION_COOKIE } from "../../server/account/sessions";
import { insertAccount } from "../../server/testing/accounts";
import { invitedBy } from "./support/accounts";
import { expect, test } from "./support/fixtures";
import { enterShownCode, submitRegistration } from "./support/register";

const SHOTS = "test-results/accounts";

/**
 * Sets the phone size itself, and the page keeps that size for the steps that follow.
 */
async function shot(page: Page, name: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test.describe("accounts", () => {
  test("register, read the code, land on the summary, sign out and sign back in by code", async ({
    page,
    site,
  }) => {
    const inviter = await insertAccount(site.services.db, { displayName: "Grace Inviter" });
    // Nobody has asked for a code yet, so the page sends the visitor to sign in, with the
    // community as the place to return to.
    await page.goto("/verify");
    await expect(page).toHaveURL(/\/sign-in\?returnTo=%2Fcommunity$/);
    // The inviter is named on this visit alone. The register address below does not repeat it, so
    // the check of `invitedBy` shows that it was remembered between pages.
    await page.goto(`/event?from=${inviter.id}`);
    await page.goto("/register?returnTo=%2Fpost%2F42");
    await expect(page.getByRole("heading", { name: "Be part of KELM." })).toBeVisible();
    await expect(page.locator("script[data-turnstile]")).toHaveCount(0);
    await shot(page, "register");

    // Typed with capitals, but looked up and signed in with below in lower case, so the letter
    // case must not matter.
    await submitRegistration(page, { name: "Ada Obi", email: "Ada@Example.com" });

    await expect(page.getByRole("heading", { name: "Check your email." })).toBeVisible();
    await shot(page, "verify");
    const registrationCode = await enterShownCode(page);

    await expect(page).toHaveURL(/\/registered\?returnTo=%2Fpost%2F42$/);
    await expect(page.getByRole("heading", { name: "You're registered." })).toBeVisible();
    await expect(page.getByText("Welcome, Ada Obi.", { exact: false })).toBeVisible();
    await expect(page.getByText("Online · KELM community")).toBeVisible();
    await expect(page.getByText("Town · Orvane")).toBeVisible();
    await expect(page.getByText(/^Assembly ·/)).toHaveCount(0);
    // The link is read and not followed, so post 42 need not exist.
    await expect(page.getByRole("link", { name: "Continue where you left off" })).toHaveAttribute(
      "href",
      "/post/42",
    );
    await shot(page, "registered");
    expect(await invitedBy(site, "ada@example.com")).toBe(inviter.id);

    const session = (await page.context().cookies()).find((cookie) => cookie.name === SESSION_COOKIE);
    expect(session).toBeDefined();
    // `page.request` shares the page's cookies, so this post ends the browser's own session.
    // Redirects are not followed, so that the 302 and its target can be read.
    const signedOut = await page.request.post("/sign-out", { maxRedirects: 0 });
    expect(signedOut.status()).toBe(302);
    expect(signedOut.headers().location).toBe("/community");
    expect((await page.context().cookies()).some((cookie) => cookie.name === SESSION_COOKIE)).toBe(false);
    // Dropping the cookie is not enough; the stored session must go too. The whole table is read,
    // so no other account may hold a session at this point.
    expect(await site.services.db.selectFrom("sessions").select("account_id").execute()).toEqual([]);

    await page.goto("/sign-in?returnTo=%2Fevent");
    await shot(page, "sign-in");
    await page.getByLabel("Email address").fill("ada@example.com");
    await page.getByRole("button", { name: "Continue with email" }).click();
    const signInCode = await enterShownCode(page);
    await expect(page).toHaveURL(/\/event$/);

    // The pieces of output are joined first, so a code or session value split between two of them
    // would still be found.
    const logged = site.output.join("");
    for (const secret of [registrationCode, signInCode, session!.value]) expect(logged).not.toContain(secret);
  });

  test("a seeded password signs in and returns to where the visitor started", async ({ page, site }) => {
    await insertAccount(site.services.db, {
      email: "pat@example.com",
      passwordHash: await hashPassword("lamp-stand-2026"),
    });
    await page.goto("/sign-in?method=password&returnTo=%2Fevent");
    await expect(page.getByRole("heading", { name: "Sign in." })).toBeVisible();
    await shot(page, "sign-in-password");

    await page.getByLabel("Email address").fill("pat@example.com");
    await page.getByLabel("Password").fill("not-the-password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "That email and password do not match. Please try again, or sign in with a code.",
    );
    // Only the password is typed again, so the email address must have stayed in the form after
    // the refusal.
    await page.getByLabel("Password").fill("lamp-stand-2026");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page).toHaveURL(/\/event$/);
  });

  test("a returnTo that leaves the site ends on the community", async ({ page, site }) => {
    await insertAccount(site.services.db, {
      email: "sam@example.com",
      passwordHash: await hashPassword("lamp-stand-2026"),
    });
    // Three ways to name another host: an address without a scheme, the same with a backslash,
    // which browsers read as a slash, and a full address.
    for (const returnTo of ["//evil.example", "/\\evil.example", "https://evil.example"]) {
      await page.goto(`/sign-in?method=password&returnTo=${encodeURIComponent(returnTo)}`);
      await expect(page.locator('input[name="returnTo"]')).toHaveValue("/community");
      // The page has already replaced the value in its hidden field, so the unchanged one is
      // posted directly to show that the action checks it as well.
      const response = await page.request.post("/sign-in?method=password", {
        form: { email: "sam@example.com", password: "lamp-stand-2026", returnTo },
        maxRedirects: 0,
      });
      // The second argument names the address that failed, since the three share this line.
      expect(response.headers().location, returnTo).toBe("/community");
    }
  });

  test("the switch links keep returnTo", async ({ page }) => {
    await page.goto("/register?returnTo=%2Fpost%2F42");
    await page.getByRole("link", { name: "Sign in", exact: true }).click();
    await expect(page).toHaveURL(/\/sign-in\?returnTo=%2Fpost%2F42$/);
    // The password link must carry `returnTo` beside its own `method`, still escaped.
    await expect(page.getByRole("link", { name: "Sign in with it" })).toHaveAttribute(
      "href",
      "/sign-in?method=password&returnTo=%2Fpost%2F42",
    );
    await expect(page.getByText("Local preview · no email is sent.", { exact: false })).toBeVisible();
  });
});
