/*
 * Drives the landing page in a browser, at both / and /event, as a guest, a signed-in attendee,
 * the Android shell, a reader with reduced motion and one without scripts. The section helpers
 * return locators that are looked up on each use, and the two countdown tests share one helper
 * that freezes the clock before loading. Browser options set inside a describe block reach that
 * block's tests alone.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

const hero = (page: Page) => page.locator(".event-hero");
const invitation = (page: Page) => page.locator(".event-invite");
const header = (page: Page) => page.locator(".event-header");

/** Stops the page's clock 37 days and 22 hours before the first session; it moves only when told to. */
/** Opens the landing page on a device clock paused 37 days and 22 hours before the opening; its countdown. */
async function pausedCountdown(page: Page) {
  // The fake clock must be in place before goto so that the page's scripts start on it, and
  // pauseAt only moves time forward, hence the install a minute earlier. From 1 October 09:00 UTC,
  // 37 days lead to 7 November 09:00 and 22 hours more to 8 November 07:00 UTC, the moment counted
  // down to.
  await page.clock.install({ time: new Date("2026-10-01T08:59:00.000Z") });
  await page.clock.pauseAt(new Date("2026-10-01T09:00:00.000Z"));
  await page.goto("/");
  const numbers = page.locator(".event-countdown-number");
  // Mounting recomputes once from the device clock.
  await expect(numbers).toHaveText(["37", "22", "00", "00"]);
  return numbers;
}

test.describe("landing page", () => {
  test("a visitor is asked to register in the header, the hero and the invitation", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { level: 1, name: "The Unbroken Lamp" })).toBeVisible();
    // The header's link sits in the closed menu, where a role query skips it as hidden, so the
    // menu is opened first.
    await page.getByRole("button", { name: "Open navigation" }).click();
    await expect(header(page).getByRole("link", { name: "Register", exact: true })).toHaveAttribute(
      "href",
      "/register",
    );
    for (const part of [hero(page), invitation(page)]) {
      await expect(part.getByRole("link", { name: "Register for KELM" })).toHaveAttribute(
        "href",
        "/register",
      );
    }
    await expect(page.getByRole("link", { name: "My registration" })).toHaveCount(0);
  });

  test("a signed-in attendee is led to their own registration in all three places", async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto("/event");
    // The menu stays closed here, so includeHidden is what lets the header's link count among the
    // three.
    const links = page.getByRole("link", { name: "My registration", includeHidden: true });
    await expect(links).toHaveCount(3);
    // all() takes the matches of the moment without waiting, so the count above has to settle
    // first.
    for (const link of await links.all()) await expect(link).toHaveAttribute("href", "/account");
    await expect(page.getByRole("link", { name: /Register/, includeHidden: true })).toHaveCount(0);
  });

  test("both addresses carry the home page's canonical link and the three structured-data graphs", async ({
    page,
    site,
  }) => {
    for (const [address, title] of [
      ["/", "KELM 2026 · The Unbroken Lamp"],
      ["/event", "About the convention · KELM 2026"],
    ] as const) {
      await page.goto(address);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('link[rel="canonical"]')).toHaveAttribute("href", `${site.url}/`);
      // The page must hold exactly one such script, with the graphs in one array; toEqual fixes
      // their order too.
      const graphs = JSON.parse(
        (await page.locator('script[type="application/ld+json"]').textContent()) ?? "[]",
      ) as Array<{ "@type": string }>;
      expect(graphs.map((graph) => graph["@type"])).toEqual(["Event", "WebSite", "FAQPage"]);
    }
  });

  test("the header gains its scrolled state past 24 pixels", async ({ page }) => {
    await page.goto("/");
    const scrollTo = (top: number) =>
      page.evaluate(async (offset) => {
        window.scrollTo({ top: offset, behavior: "instant" });
        // the state is set on the next animation frame; wait for the one after
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }, top);
    // The threshold is exclusive: 24 leaves the class off and 25 sets it.
    await scrollTo(24);
    await expect(header(page)).not.toHaveClass(/is-scrolled/);
    await scrollTo(25);
    await expect(header(page)).toHaveClass(/is-scrolled/);
    await scrollTo(0);
    await expect(header(page)).not.toHaveClass(/is-scrolled/);
  });

  test("the small-screen menu opens, closes on Escape with focus back on its toggle, and on a link", async ({
    page,
  }) => {
    await page.goto("/");
    // This locator matches only while the menu is closed, since the open menu's button is named
    // Close navigation and needs its own query.
    const toggle = page.getByRole("button", { name: "Open navigation" });
    const navigation = page.locator("#event-navigation");
    await expect(navigation.getByRole("link", { name: "Venue" })).toBeHidden();
    await toggle.click();
    await expect(navigation).toHaveClass(/is-open/);
    await expect(page.getByRole("button", { name: "Close navigation" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    await page.keyboard.press("Escape");
    await expect(navigation).not.toHaveClass(/is-open/);
    await expect(page.getByRole("button", { name: "Open navigation" })).toBeFocused();

    await toggle.click();
    await navigation.getByRole("link", { name: "Venue" }).click();
    await expect(navigation).not.toHaveClass(/is-open/);
    await expect(page).toHaveURL(/#venue$/);
  });

  test("the countdown runs on the device's clock once a second", async ({ page }) => {
    const numbers = await pausedCountdown(page);
    // Two seconds off 37 days 22 hours borrow one hour, giving 37, 21, 59, 58.
    await page.clock.runFor(2000);
    await expect(numbers).toHaveText(["37", "21", "59", "58"]);
  });

  test("the minister carousel answers its buttons and keys", async ({ page }) => {
    await page.goto("/");
    const rail = page.locator("#minister-rail");
    const progress = page.locator(".event-speakers .event-progress span").first();
    await rail.scrollIntoViewIfNeeded();
    // The smooth scroll to the next card must come to rest before the next key.
    const cameToRest = rail.evaluate(
      (element) =>
        new Promise<void>((resolve) =>
          element.addEventListener("scrollend", () => resolve(), { once: true }),
        ),
    );
    await page.getByRole("button", { name: "Next ministers" }).click();
    // The widths fit fifteen steps: the second is 2/15, or 13.33 percent, and Home returns to
    // 1/15, or 6.66.
    await expect(progress).toHaveAttribute("style", /width: 13\.33/);
    // The listener was started before the click and left unawaited; attached afterwards it could
    // miss scrollend, and this promise would never settle.
    await cameToRest;
    expect(await rail.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await rail.focus();
    await page.keyboard.press("Home");
    await expect(progress).toHaveAttribute("style", /width: 6\.66/);
    await expect.poll(() => rail.evaluate((element) => element.scrollLeft)).toBe(0);
  });

  test("the app section offers no download while the Android package is missing", async ({ page }) => {
    await page.goto("/");
    const section = page.locator("#app");
    // Finding this text first shows the section has rendered; the zero count below would also pass
    // on an empty page.
    await expect(section.getByText("Opening here shortly.")).toBeAttached();
    await expect(section.getByRole("link", { name: "Get it for Android" })).toHaveCount(0);
  });
});

test.describe("inside the Android shell", () => {
  test.use({ userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) Chrome/131.0 Mobile KELMApp/1.0" });

  test("the app section is left out", async ({ page }) => {
    await page.goto("/");
    // The venue section proves the page has arrived before the app section is found missing.
    await expect(page.locator("#venue")).toBeAttached();
    await expect(page.locator("#app")).toHaveCount(0);
  });
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the countdown stays still and everything is revealed at once", async ({ page }) => {
    const numbers = await pausedCountdown(page);
    // After mounting nothing moves.
    await page.clock.runFor(3000);
    // A running countdown would show 37, 21, 59, 57 by now.
    await expect(numbers).toHaveText(["37", "22", "00", "00"]);

    const reveals = page.locator("[data-reveal]");
    // every() is true for an empty list, so the check below means something only if an element
    // exists.
    await expect(reveals).not.toHaveCount(0);
    const states = await reveals.evaluateAll((elements) =>
      elements.map((element) => ({
        revealed: element.classList.contains("is-revealed"),
        opacity: getComputedStyle(element).opacity,
      })),
    );
    expect(states.every((state) => state.revealed && state.opacity === "1")).toBe(true);
  });
});

test.describe("without JavaScript", () => {
  test.use({ javaScriptEnabled: false });

  test("the small-screen menu still opens and leads to a section", async ({ page }) => {
    await page.goto("/");
    const navigation = page.locator("#event-navigation");
    await expect(navigation.getByRole("link", { name: "Venue" })).toBeHidden();
    // Without scripts the opener is a link, not the button used in the tests above.
    await page.getByRole("link", { name: "Open navigation" }).click();
    await expect(navigation.getByRole("link", { name: "Venue" })).toBeVisible();
    await navigation.getByRole("link", { name: "Venue" }).click();
    await expect(page).toHaveURL(/#venue$/);
    await expect(navigation.getByRole("link", { name: "Venue" })).toBeHidden();
  });
});
