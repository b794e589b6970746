import type { Page } from "@playwright/test";

/** One section of the organiser page, found by its heading. */
export function adminSection(page: Page, heading: string) {
  return page.locator(".admin-section", { has: page.getByRole("heading", { name: heading }) });
}
