import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Waits until every animation and transition that ends has ended, so a sheet is shown at rest. */
export function motionEnded(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Runs axe-core with its default rules and fails on any violation at all, of whatever impact. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    ),
  ).toEqual([]);
}

/**
 * Runs axe-core over the page as it stands (open dialogs included) and fails on any serious or
 * critical violation. A visible label must also be part of the accessible name, which axe checks
 * only when asked.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  /** Elements whose accessible name is fixed apart from their visible text, so the name check skips them. */
  namedApart: string[] = [],
): Promise<void> {
  // A dialog fading in has not its final colours yet; contrast is judged once it stands still.
  await motionEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(TAGS)
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  for (const violation of results.violations) {
    if (violation.id === "label-content-name-mismatch")
      violation.nodes = violation.nodes.filter((node) => !namedApart.includes(node.target.join(" ")));
  }
  const serious = results.violations
    .filter((violation) => violation.nodes.length > 0)
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  // Lesser findings are listed on the test's report rather than failing it.
  for (const violation of results.violations.filter((found) => !serious.some((s) => s.rule === found.id)))
    test.info().annotations.push({
      type: `axe ${violation.impact}`,
      description: `${where}: ${violation.id} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    });
  expect(serious, where).toEqual([]);
}
