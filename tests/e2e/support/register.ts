import { expect, type Page } from "@playwright/test";

export interface Registration {
  name: string;
  email: string;
  phone?: string;
  town?: string;
  attending?: "Online" | "In person";
}

/** Fills the registration form as an attendee types it and asks for the email code. */
export async function submitRegistration(page: Page, person: Registration): Promise<void> {
  await page.getByLabel("Full name").fill(person.name);
  await page.getByLabel("Email address").fill(person.email);
  await page.getByLabel("Phone number").fill(person.phone ?? "0803 123 4567");
  await page.getByLabel("Town / City").fill(person.town ?? "Orvane");
  await page.getByText(person.attending ?? "Online", { exact: true }).click();
  await page.getByRole("button", { name: "Continue with email" }).click();
}

/** On the code page: reads the code the local preview shows, enters it and completes; returns the code. */
export async function enterShownCode(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/verify$/);
  const code = (await page.getByTestId("preview-code").textContent())?.trim() ?? "";
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel("Your code").fill(code);
  await page.getByRole("button", { name: /Complete registration|Sign in/ }).click();
  return code;
}
