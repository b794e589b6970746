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

/**
 * Every control a finger can reach on the page as it stands, at least 44 × 44 CSS pixels: buttons,
 * links, fields and anything focusable, measured by the box that takes the tap (a check box by its
 * label). Links inside running text are left out: they take the line's height. Disabled controls count too, as
 * they are pressed once enabled.
 */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  await motionEnded(page);
  const small = await page.evaluate(() => {
    const MIN = 44;
    // Half a pixel of rounding is no finger's concern.
    const tolerance = 0.5;
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // A visually hidden field (one pixel) is reached through the button that stands for it.
      return style.visibility !== "hidden" && box.width > 1 && box.height > 1 && element.checkVisibility();
    };
    const inRunningText = (element: Element) => {
      if (element.tagName !== "A" || getComputedStyle(element).display !== "inline") return false;
      const parent = element.parentElement;
      return (
        !!parent && [...parent.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim())
      );
    };
    // Inert content under an open modal is out of reach.
    const modal = [...document.querySelectorAll("dialog[open]")].at(-1) ?? null;
    const found: string[] = [];
    const controls = document.querySelectorAll(
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [tabindex="0"]',
    );
    for (const control of controls) {
      if (modal && !modal.contains(control)) continue;
      if (!visible(control) || inRunningText(control)) continue;
      const input = control as HTMLInputElement;
      const target =
        control.tagName === "INPUT" && ["checkbox", "radio", "file"].includes(input.type)
          ? (control.closest("label") ?? control)
          : control;
      const box = target.getBoundingClientRect();
      if (box.width + tolerance < MIN || box.height + tolerance < MIN) {
        const name =
          control.getAttribute("aria-label") ||
          (control.textContent ?? "").trim().slice(0, 40) ||
          control.getAttribute("name") ||
          control.className;
        found.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  // Soft, so one run names every small control on every screen.
  expect.soft(small, `${where}: controls under 44 × 44`).toEqual([]);
}
