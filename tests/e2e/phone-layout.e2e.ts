/*
 * Loads the site's pages in a real browser at a 390 × 844 phone viewport and measures where things
 * end up. Each test puts what it needs into the site first, then opens a page, waits for an
 * element that shows it is drawn, and reads boxes inside the page; the assertions run on the plain
 * data sent back. The server takes its time from KELM_NOW and the browser from the page clock, so
 * both must be set for the two to agree. Screenshots are written along the way for a person to
 * look at and are not compared with anything.
 */
import type { Page } from "@playwright/test";
import { addComment } from "../../server/comments/comments";
import { insertPost } from "../../server/community/testing/posts";
import { expect, test } from "./support/fixtures";
import { postsBy } from "./support/posts";
import { photoStory } from "./support/stories";

/**
 * Shared by server, browser and inserted rows, so a post made at NOW - MINUTE is one minute old on
 * each run.
 */
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const MINUTE = 60_000;

test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() }, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // Fixes what Date returns while timers go on running, so polling and animations still work. It
  // has to come before the first goto, or the page would start on the real time.
  await page.clock.setFixedTime(NOW);
});

test("a post named in the address lands below the sticky header", async ({ page, site }) => {
  // The fifth of twelve ids has other posts before and after it whichever way the list is sorted,
  // so the card isn't simply at one end.
  const { ids } = await postsBy(site, { displayName: "Header Check" }, 12, NOW - MINUTE);
  const target = ids[4];
  // The fragment after # makes the browser itself scroll to the element with that id.
  await page.goto(`/community?posted=${target}#post-${target}`);
  const card = page.locator(`#post-${target}`);
  await expect(card).toBeInViewport();
  // Being in the viewport isn't enough, as a card covered by the sticky header counts as in view
  // too. The gap from the header's bottom to the card's top must be zero or more: a header from 0
  // to 56 and a card at 70 give 14, a card at 40 gives -16. It is polled because scrolling and
  // late layout can still move the card.
  await expect
    .poll(async () => {
      const header = await page.locator(".app-header").boundingBox();
      const box = await card.boundingBox();
      return (box?.y ?? 0) - ((header?.y ?? 0) + (header?.height ?? 0));
    })
    .toBeGreaterThanOrEqual(0);
  await expect(card.getByText("Header Check")).toBeInViewport();
});

/**
 * The two strings strain different things: the name can wrap at its spaces and hyphens, while the
 * word, 10 letters repeated 8 times, offers no place to break.
 */
const LONG_NAME = "Oluwaseun Adebayo-Whitfield Chukwuemeka Nwachukwu-Okonkwo Abiodun Fernandes Ltd.";
const LONG_WORD = "Hallelujah".repeat(8);

/**
 * Nothing on the page is wider than the screen, nor does any element stick out past its right edge,
 * unless a strip that scrolls sideways (and itself fits) holds it; text clipped away is lost.
 */
async function expectFits(page: Page, where: string) {
  // The callback runs in the browser, so it can use only what is declared inside it, and it
  // returns strings and numbers because elements can't be sent back to the test.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Climbs from the parent up to, but not including, the body, since a body that scrolls
    // sideways is the very fault looked for. One pixel of slack absorbs fractional widths.
    const heldByStrip = (element: HTMLElement) => {
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const sideways = getComputedStyle(parent).overflowX;
        if (
          (sideways === "auto" || sideways === "scroll") &&
          parent.getBoundingClientRect().right <= width + 1
        )
          return true;
      }
      return false;
    };
    const wide = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // With a width of 390, a right edge at 390.6 passes and one at 392 is reported. Elements
        // without width draw no box to measure. A fixed element is passed over because it doesn't
        // add to the page's scroll width, but its descendants are still measured.
        return (
          box.width > 0 &&
          box.right > width + 1 &&
          getComputedStyle(element).position !== "fixed" &&
          !heldByStrip(element)
        );
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);

    // A word too long for its box spills out of it without widening it.
    const spilling = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((element) => {
        // Compares the content's width with the box's: an unbroken word 700 pixels wide in a
        // 300-pixel box leaves clientWidth at 300 and raises scrollWidth to 700. Inline elements
        // report a clientWidth of 0 and drop out here, leaving their block parent to show the
        // spill.
        const style = getComputedStyle(element);
        return (
          element.clientWidth > 0 &&
          style.overflowX === "visible" &&
          element.scrollWidth > element.clientWidth + 1 &&
          !heldByStrip(element)
        );
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className} (spills)`);
    // Five entries are enough to find the culprit and keep a failure message readable.
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width,
      wide: [...wide, ...spilling].slice(0, 5),
    };
  });
  expect(overflow.wide, where).toEqual([]);
  // Also catches a page widened by something that isn't an element in the list, such as a
  // pseudo-element.
  expect(overflow.scrollWidth, where).toBeLessThanOrEqual(overflow.width);
}

test("an 80-character name and an unbroken 80-character word fit every screen", async ({
  page,
  site,
  signIn,
}) => {
  // Guards the test's own premise: editing the name to another length fails here instead of
  // quietly weakening the checks below.
  expect(LONG_NAME).toHaveLength(80);
  const me = await signIn({ displayName: LONG_NAME });
  const postId = await insertPost(site.services.db, {
    authorId: me.id,
    body: `${LONG_WORD} and more`,
    likes: 12,
    createdAt: NOW - MINUTE,
  });
  // Quotes the first post, so the long word is also laid out inside the narrower quote box.
  await insertPost(site.services.db, { authorId: me.id, body: "Quoting", quoteId: postId, createdAt: NOW });
  // addComment takes the commenter as a value, so this repeats the signed-in account's id, email
  // and name.
  const viewer = {
    id: me.id,
    email: me.email,
    displayName: LONG_NAME,
    avatarMediaId: null,
    role: "member",
    badge: null,
    restricted: false,
  };
  const first = await addComment(site.services, viewer, postId, { body: LONG_WORD, parentId: "" });
  // A refusal comes back as a value and not as an exception, so without this check the test would
  // go on with no comment to measure.
  if (!("ok" in first)) throw new Error("comment refused");
  // Must run before the reply is added: while the post has a single comment, the one row found is
  // the parent wanted.
  const [comment] = await site.services.db
    .selectFrom("comments")
    .select("id")
    .where("post_id", "=", postId)
    .execute();
  await addComment(site.services, viewer, postId, {
    body: `Replying ${LONG_WORD}`,
    parentId: comment?.id ?? "",
  });
  // Gives the saved page a post to draw, so visiting /saved below measures more than an empty
  // list.
  await site.services.db
    .insertInto("post_saves")
    .values({ post_id: postId, account_id: me.id, created_at: NOW })
    .execute();

  await photoStory(site, me.id, NOW - MINUTE, "#8f1119", LONG_WORD);

  await page.goto("/community");
  await expect(page.locator(`#post-${postId}`)).toBeVisible();
  // Measures once, without polling, which is why a visible element is awaited first. The dialogs
  // are opened one after another, each closed with Escape before the next click, since an open one
  // would cover the buttons behind it.
  await expectFits(page, "feed");
  await page.getByRole("button", { name: "View your Stories" }).click();
  await expect(page.getByRole("dialog", { name: "KELM Stories" })).toBeVisible();
  await expectFits(page, "Story viewer");
  await page.screenshot({ path: "test-results/phone-layout/long-name-story.png" });
  await page.keyboard.press("Escape");
  await page.locator(`#post-${postId}`).getByRole("button", { name: "Share post" }).click();
  await expect(page.getByRole("dialog", { name: "Share this post" })).toBeVisible();
  await expectFits(page, "share studio");
  await page.keyboard.press("Escape");
  await page.screenshot({ path: "test-results/phone-layout/long-name-feed.png", fullPage: true });
  await page
    .locator(`#post-${postId}`)
    .getByRole("button", { name: /^Open comments/ })
    .click();
  // Waits for the reply's own text, which also proves that the second addComment, whose result
  // isn't looked at, was accepted.
  await expect(page.getByRole("dialog", { name: "Comments" }).getByText("Replying")).toBeVisible();
  await expectFits(page, "comments sheet");
  await page.screenshot({ path: "test-results/phone-layout/long-name-comments.png" });
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Profile and menu" }).click();
  await expectFits(page, "account sheet");
  await page.screenshot({ path: "test-results/phone-layout/long-name-account.png" });
  await page.keyboard.press("Escape");

  await page.goto(`/post/${postId}`);
  await expect(page.getByText("THE CONVERSATION")).toBeVisible();
  await expectFits(page, "post page");
  await page.screenshot({ path: "test-results/phone-layout/long-name-post.png", fullPage: true });
  // goto resolves after the page's load event, and the path doubles as the label in a failure
  // message.
  for (const path of ["/saved", "/give", "/watch", "/attending"]) {
    await page.goto(path);
    await expectFits(page, path);
  }
  await page.goto(`/compose?type=text&quote=${postId}`);
  await expect(page.getByRole("region", { name: "Quoted post" })).toBeVisible();
  await expectFits(page, "composer");
  await page.screenshot({ path: "test-results/phone-layout/long-name-composer.png" });
});

test("at 200 % text the landing page cuts nothing off and keeps the countdown's digits and labels apart", async ({
  page,
}) => {
  // The browser's own text size, as a phone's accessibility setting sets it: every rem doubles.
  const cdp = await page.context().newCDPSession(page);
  // Sent over the DevTools protocol, so this test needs Chromium. The usual default of 16 pixels
  // becomes 32, and it is set before navigation so that the first layout already uses it.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  // Replaces the browser time from beforeEach for this test alone; the server keeps the one in
  // KELM_NOW.
  await page.clock.setFixedTime(Date.parse("2026-10-01T09:00:00.000Z"));
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  // Confirms that the setting reached the page. A root font size given in pixels would ignore it,
  // and the checks below would then measure ordinary text.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
  // Every line of text lies within the screen and within any box that clips what spills from it.
  const cut = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Walks text nodes instead of elements because a range around a text node spans the whole
    // text, even the part that a clipping ancestor hides.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      // Leaves out blank nodes, hidden text, and text meant only for screen readers or hidden from
      // them, which may be clipped on purpose.
      if (!text || !parent?.checkVisibility() || parent.closest(".sr-only, [aria-hidden='true']")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // Starts at the screen's edge and shrinks to the tightest clipping ancestor: on a 390-pixel
      // screen with clips at 380 and 370 it ends at 370, so text reaching 371 passes and 372 is
      // reported.
      let right = width;
      let inStrip = false;
      for (let clip: HTMLElement | null = parent; clip && clip !== document.body; clip = clip.parentElement) {
        const overflow = getComputedStyle(clip).overflowX;
        // A strip that scrolls sideways holds what lies past its edge.
        if (overflow === "auto" || overflow === "scroll") inStrip = true;
        if (overflow === "hidden" || overflow === "clip")
          right = Math.min(right, clip.getBoundingClientRect().right);
      }
      if (inStrip) continue;
      if (box.right > right + 1 || box.left < -1) found.push(text.slice(0, 40));
    }
    return { found, scrollWidth: document.documentElement.scrollWidth, width };
  });
  expect(cut.found).toEqual([]);
  expect(cut.scrollWidth).toBeLessThanOrEqual(cut.width);
  const countdown = page.getByRole("region", { name: "Countdown to the convention" });
  await countdown.scrollIntoViewIfNeeded();
  const boxes = await countdown
    .locator(".event-countdown-number, .event-countdown-label")
    .evaluateAll((parts) =>
      parts.map((part) => {
        const box = part.getBoundingClientRect();
        // Uses the content's width for the right edge, so digits that spill out of their box count
        // as reaching their neighbour.
        return { left: box.left, right: box.left + part.scrollWidth, top: box.top, bottom: box.bottom };
      }),
    );
  // Compares each box with the later ones only, so a pair is reported once, by the index of its
  // first member. Both axes must overlap by more than a pixel: spans 0–50 and 49–90 merely touch,
  // while 0–50 and 47–90 collide if their heights do too.
  const overlapping = boxes.flatMap((one, index) =>
    boxes
      .slice(index + 1)
      .filter(
        (other) =>
          one.left < other.right - 1 &&
          other.left < one.right - 1 &&
          one.top < other.bottom - 1 &&
          other.top < one.bottom - 1,
      )
      .map(() => index),
  );
  expect(overlapping).toEqual([]);
  await countdown.screenshot({ path: "test-results/phone-layout/landing-200-countdown.png" });
  await page.screenshot({ path: "test-results/phone-layout/landing-200.png" });
});

test("a select shows the whole of its chosen value", async ({ page, signIn }) => {
  await signIn();
  await page.goto("/account");
  const select = page.getByRole("combobox", { name: "Attendance" });
  // Pins down which option is chosen, so the text measured is a known one.
  await expect(select).toHaveValue("in_person");
  // A select clips its text without reporting any overflow, so the text is measured on a canvas in
  // the same font and compared with the room between the paddings: a clientWidth of 300 with
  // paddings of 12 and 40 leaves 248.
  const room = await select.evaluate((element: HTMLSelectElement) => {
    const style = getComputedStyle(element);
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = context.measureText(element.selectedOptions[0]?.text ?? "").width;
    const inner =
      element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return { text, inner };
  });
  expect(room.text).toBeLessThanOrEqual(room.inner);
  await select.screenshot({ path: "test-results/phone-layout/attendance-select.png" });
});
