import type { Page } from "@playwright/test";

/**
 * Collects every console error, React warning and uncaught exception the page shows. A document
 * answered with an error status logs one "Failed to load resource" line of its own, which is
 * what the test asked for, so those lines are left out when `allowStatus` names the status.
 */
export function watchConsole(
  page: Page,
  { allowStatus }: { allowStatus?: number | number[] } = {},
): string[] {
  const allowed = [allowStatus ?? []].flat();
  const problems: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (allowed.some((status) => text.includes(`status of ${status}`))) return;
    if (message.type() === "error" || (message.type() === "warning" && /React|Warning:/.test(text)))
      problems.push(`${message.type()}: ${text}`);
  });
  page.on("pageerror", (error) => problems.push(`exception: ${error.message}`));
  return problems;
}
