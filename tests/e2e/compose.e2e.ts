/*
 * Drives the composer through a real browser and then checks what was stored. The tests pick
 * generated photos or type text, press Share, and follow the redirect to `/community?posted=<id>`;
 * that id ties the page to rows in `posts` and `post_media` and to the stored feed image. The
 * helpers make the test photos and read the result back as ordered media ids and raw pixels. Later
 * tests cover refusals, drafts, quoting, leaving, a browser without a local database, photo
 * descriptions and a lost answer. The posted id is only readable once the landing URL has been
 * reached.
 */
import type { Locator, Page } from "@playwright/test";
import sharp, { type OutputInfo } from "sharp";
import type { Services } from "../../server/services";
import { noisyPhoto } from "../support/noisyPhoto";
import { setRestricted } from "./support/accounts";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/compose";

/**
 * A flat colour is enough where a test cares only about a photo's shape or its arrival, and it
 * keeps the upload small.
 */
async function jpeg(width: number, height: number, colour: string) {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** A square photo in four colours: red top left, green top right, blue bottom left, yellow bottom right. */
async function quadrants(size: number) {
  // `half` serves as both tile size and offset, so `size` must be even: 2000 gives four 1000 by
  // 1000 tiles meeting exactly at the centre.
  const half = size / 2;
  const tile = (background: string) =>
    sharp({ create: { width: half, height: half, channels: 3, background } })
      .png()
      .toBuffer();
  // The tiles cover the black base completely, so black in a result would mean an area from
  // outside the photo.
  return sharp({ create: { width: size, height: size, channels: 3, background: "#000" } })
    .composite([
      { input: await tile("#ff0000"), left: 0, top: 0 },
      { input: await tile("#00ff00"), left: half, top: 0 },
      { input: await tile("#0000ff"), left: 0, top: half },
      { input: await tile("#ffff00"), left: half, top: half },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** A full-size phone photo with sensor-like detail, which compresses as poorly as a real one. */
function phonePhoto(seed: number) {
  // The seed shifts the mean brightness by 10 a step, so seeds 0 to 4 give means of 100 to 140 and
  // the five photos differ.
  return noisyPhoto({ width: 4000, height: 3000, mean: 100 + seed * 10, sigma: 30, quality: 85 });
}

/**
 * Reads the "feed" rendition back through the media service and decodes it to raw pixels, so
 * assertions see what was stored and not what the browser drew. The width, height and channel
 * count come back beside the data because a raw buffer carries no layout of its own.
 */
async function storedFeedImage(services: Services, mediaId: string) {
  const file = await services.media.open(mediaId, "feed");
  const chunks: Buffer[] = [];
  for await (const chunk of file!.stream()) chunks.push(chunk as Buffer);
  return sharp(Buffer.concat(chunks)).raw().toBuffer({ resolveWithObject: true });
}

function pixel(image: { data: Buffer; info: OutputInfo }, x: number, y: number) {
  // Raw pixels lie row by row with the channels interleaved. In an image 1080 wide with 3
  // channels, the pixel at (20, 20) starts at (20 × 1080 + 20) × 3 = 64860. Taking three bytes
  // leaves out an alpha channel if there is one.
  const at = (y * image.info.width + x) * image.info.channels;
  return [...image.data.subarray(at, at + 3)];
}

/**
 * Ordering by `position` gives the ids in carousel order, so index 1 is the second photo of the
 * post. Without it the database could return the rows in any order.
 */
async function mediaOf(services: Services, postId: string) {
  const rows = await services.db
    .selectFrom("post_media")
    .select("media_id")
    .where("post_id", "=", postId)
    .orderBy("position")
    .execute();
  return rows.map((row) => row.media_id);
}

/** Picks photos as a person can: once the picker is enabled, which waits for the draft lookup. */
async function choosePhotos(page: Page, files: Parameters<Locator["setInputFiles"]>[0]) {
  await expect(page.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await page.getByLabel("Select media").setInputFiles(files);
}

/** Opens the photo composer with one landscape photo picked, at the caption step. */
async function onePhotoToCaption(page: Page, name: string, colour: string) {
  // The photo is 1600 by 1200, wider than it is tall, so any square result must come from a crop.
  await page.goto("/compose?type=photo");
  await choosePhotos(page, { name, mimeType: "image/jpeg", buffer: await jpeg(1600, 1200, colour) });
  await page.getByRole("button", { name: "Next" }).click();
}

function postedId(page: Page): string {
  // Falls back to an empty string when the parameter is absent, which would then match no post.
  // Call it only after waiting for the `?posted=` URL.
  return new URL(page.url()).searchParams.get("posted") ?? "";
}

test.beforeEach(async ({ page }) => {
  // Every test starts at phone width; a test that needs a wider layout resizes the page itself.
  await page.setViewportSize({ width: 390, height: 844 });
});

test("an attendee posts a text post and lands on it in the feed", async ({ page, signIn, site }) => {
  await signIn({ displayName: "Ada Attendee" });
  await page.goto("/compose?type=text");
  const composer = page.getByRole("dialog", { name: "New text post" });
  await expect(composer).toBeVisible();
  const share = composer.getByRole("button", { name: "Share" });
  // Spaces alone must not count as a caption, so Share stays disabled although the field is not
  // empty.
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("   ");
  await expect(share).toBeDisabled();
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("Expecting a fresh fire this year.");
  // The sentence is 33 characters long, counting spaces and the full stop.
  await expect(composer.getByText("33/2000")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/text.png` });
  await share.click();
  await page.waitForURL(/\/community\?posted=/);
  const id = postedId(page);
  // The "Just shared" mark is looked for inside the card with the posted id, so the mark on
  // another card would not satisfy it.
  await expect(page.locator(`#post-${id}`).getByText("Just shared")).toBeVisible();
  await expect(page.locator(`#post-${id}`)).toContainText("Expecting a fresh fire this year.");
  const post = await site.services.db
    .selectFrom("posts")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  expect(post).toMatchObject({ kind: "text", official: 0 });
});

test("three photos, one a transparent PNG, become a 4:5 carousel on white", async ({
  page,
  signIn,
  site,
}) => {
  await signIn();
  await page.goto("/compose?type=photo");
  const composer = page.getByRole("dialog", { name: "New post" });
  await expect(composer.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/select.png` });
  // Every pixel has alpha 0 over black colour values, so merely dropping the alpha channel would
  // turn the picture black. That makes the white check at the end meaningful.
  const transparent = await sharp({
    create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png()
    .toBuffer();
  // Four files go in but three are kept: the PDF is left out without stopping the others. The
  // transparent PNG therefore becomes photo 2.
  await composer.getByLabel("Select media").setInputFiles([
    { name: "one.jpg", mimeType: "image/jpeg", buffer: await jpeg(1200, 900, "#8f1119") },
    { name: "clear.png", mimeType: "image/png", buffer: transparent },
    { name: "notes.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7") },
    { name: "three.jpg", mimeType: "image/jpeg", buffer: await jpeg(900, 1200, "#d9a92c") },
  ]);
  const editing = page.getByRole("dialog", { name: "Photos 1 of 3" });
  await expect(editing).toBeVisible();
  // With several photos there is no choice of aspect ratio; the single-photo test below does find
  // that group.
  await expect(editing.getByRole("group", { name: "Photo aspect ratio" })).toHaveCount(0);
  await expect(editing.getByRole("button", { name: /^Photo \d$/ })).toHaveCount(3);
  await editing.getByRole("button", { name: "Photo 2" }).click();
  // The dialog's name follows the current photo, so `editing` no longer matches from here on and
  // the next steps look from the page instead.
  await expect(page.getByRole("dialog", { name: "Photos 2 of 3" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/carousel.png` });
  await page.getByRole("button", { name: "Next" }).click();
  const caption = page.getByRole("dialog", { name: "New post" });
  await expect(caption.getByRole("img", { name: "Ready to share" })).toBeVisible();
  await caption.getByRole("textbox", { name: "Write a caption" }).fill("Day one at Cedar Tabernacle");
  await page.screenshot({ path: `${SHOTS}/caption.png` });
  // Only the viewport changes, with the caption step still open, so the post is then shared from
  // the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/caption-wide.png` });
  await caption.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const id = postedId(page);
  await expect(page.locator(`#post-${id}`).getByText("Just shared")).toBeVisible();
  const media = await mediaOf(site.services, id);
  expect(media).toHaveLength(3);
  // Index 1 is the transparent PNG. An 800 by 600 source stored at 1080 by 1350 shows that the 4:5
  // shape was applied.
  const png = await storedFeedImage(site.services, media[1]!);
  expect([png.info.width, png.info.height]).toEqual([1080, 1350]);
  // The limit is 245 rather than exactly 255 to leave room for small shifts from lossy encoding.
  for (const channel of pixel(png, 10, 10)) expect(channel).toBeGreaterThan(245);
});

test("five detailed full-size phone photos post as one carousel", async ({ page, signIn, site }) => {
  // Generating, preparing and uploading five 12-megapixel photos needs more than the usual time
  // for a test.
  test.setTimeout(120_000);
  await signIn();
  await page.goto("/compose?type=photo");
  const photos = await Promise.all([0, 1, 2, 3, 4].map(phonePhoto));
  await choosePhotos(
    page,
    photos.map((buffer, index) => ({ name: `IMG_00${index}.jpg`, mimeType: "image/jpeg", buffer })),
  );
  await expect(page.getByRole("dialog", { name: "Photos 1 of 5" })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  // The wait is set up before the click and awaited after it, so a quick response cannot slip
  // past. Comparing only the pathname ignores any query string on the request.
  const posted = page.waitForResponse((response) => new URL(response.url()).pathname === "/compose.data");
  await page.getByRole("dialog", { name: "New post" }).getByRole("button", { name: "Share" }).click();
  // Prepared, the five come to several MiB, far over a small form's allowance.
  expect((await posted).status()).toBe(200);
  await page.waitForURL(/\/community\?posted=/, { timeout: 60_000 });
  expect(await mediaOf(site.services, postedId(page))).toHaveLength(5);
});

test("a single photo cropped 1:1 at zoom 2 keeps the region chosen", async ({ page, signIn, site }) => {
  await signIn();
  await page.goto("/compose?type=photo");
  await choosePhotos(page, { name: "quadrants.jpg", mimeType: "image/jpeg", buffer: await quadrants(2000) });
  const editing = page.getByRole("dialog", { name: "Crop" });
  const ratios = editing.getByRole("group", { name: "Photo aspect ratio" });
  // A square photo is both 1:1 and its own ratio.
  await expect(ratios.getByRole("button", { name: "1:1" })).toHaveAttribute("aria-pressed", "true");
  await expect(ratios.getByRole("button", { name: "Original" })).toHaveAttribute("aria-pressed", "true");
  await editing.getByRole("slider", { name: "Photo zoom" }).fill("2");
  // Dragging the photo down and right shows its top left corner.
  const frame = editing.locator(".native-photo-crop");
  // The frame's position is measured in page pixels, which is what the mouse calls expect.
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // At zoom 2 a centred photo has half a frame width hidden on each side. The drag covers the
  // frame width less 25 pixels, so in a frame 390 wide it moves 365 where 195 would reach the
  // corner. The surplus makes the photo stop at its edge. The intermediate steps make it a real
  // drag and not a single jump.
  await page.mouse.move(box.x + box.width - 5, box.y + box.height - 5, { steps: 8 });
  await page.mouse.up();
  await page.screenshot({ path: `${SHOTS}/crop.png` });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const [mediaId] = await mediaOf(site.services, postedId(page));
  const image = await storedFeedImage(site.services, mediaId!);
  expect([image.info.width, image.info.height]).toEqual([1080, 1080]);
  // Zoom 2 on a 2000-pixel square keeps a 1000 by 1000 region, exactly the red tile when the
  // corner is reached. Points near both ends of the diagonal and at the centre would show green,
  // blue or yellow if the crop stopped short.
  for (const [x, y] of [
    [20, 20],
    [540, 540],
    [1060, 1060],
  ] as const) {
    const [red, green, blue] = pixel(image, x, y);
    expect(red).toBeGreaterThan(200);
    expect(green).toBeLessThan(60);
    expect(blue).toBeLessThan(60);
  }
});

test("a post the server refuses shows its error and leaves a draft for the next visit", async ({
  page,
  signIn,
  site,
}) => {
  const account = await signIn();
  await page.goto("/compose?type=text");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Will this survive?");
  // An organiser restricts the account while it is composing.
  await setRestricted(site, account.id, true);
  await page.getByRole("button", { name: "Share" }).click();
  await expect(page.getByRole("alert")).toHaveText("Your account is restricted, so it cannot post.");
  // Registered before the reload so that a leave-page prompt, if the browser raises one, is
  // accepted and does not hold the reload up.
  page.on("dialog", (dialog) => dialog.accept());
  await page.reload();
  await expect(page.getByRole("status").filter({ hasText: "Your draft" })).toHaveText(
    "Your draft is restored. Share it when you’re ready.",
  );
  await expect(page.getByRole("textbox", { name: "Write a caption" })).toHaveValue("Will this survive?");
  const posts = await site.services.db
    .selectFrom("posts")
    .select("id")
    .where("author_id", "=", account.id)
    .execute();
  // An empty list proves that the refused attempt left no row behind.
  expect(posts).toEqual([]);
});

test("a refused photo post comes back ready to share after a reload", async ({ page, signIn, site }) => {
  const account = await signIn();
  await onePhotoToCaption(page, "one.jpg", "#2494e8");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Second try");
  await setRestricted(site, account.id, true);
  await page.getByRole("button", { name: "Share" }).click();
  await expect(page.getByRole("alert")).toHaveText("Your account is restricted, so it cannot post.");
  // The restriction is lifted before the reload, so the second Share can succeed with the same
  // account.
  await setRestricted(site, account.id, false);
  page.on("dialog", (dialog) => dialog.accept());
  await page.reload();
  const caption = page.getByRole("dialog", { name: "New post" });
  // No file is picked again after the reload, so this photo can only have come from the saved
  // draft, which also reopens at the caption step.
  await expect(caption.getByRole("img", { name: "Ready to share" })).toBeVisible();
  await expect(caption.getByRole("textbox", { name: "Write a caption" })).toHaveValue("Second try");
  await caption.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const [mediaId] = await mediaOf(site.services, postedId(page));
  const image = await storedFeedImage(site.services, mediaId!);
  // At 1080 wide, the 4:3 source would be 810 tall if kept whole; a square shows that the cropped
  // version survived the reload.
  expect([image.info.width, image.info.height]).toEqual([1080, 1080]);
});

test("quoting a post shows the quote strip and the new card's quoted box", async ({ page, signIn, site }) => {
  const author = await signIn({ displayName: "Tolu Author" });
  // The quoted post is inserted straight into the database and dated one minute back, so it is
  // older than the post that quotes it.
  const quoted = await site.services.db
    .insertInto("posts")
    .values({
      id: "000quotedpost",
      author_id: author.id,
      kind: "text",
      body: "Who is coming from Orvane?",
      clip_id: null,
      quote_id: null,
      created_at: Date.now() - 60_000,
      edited_at: null,
      removed_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // A second sign-in on the same page makes the quoting person someone other than the author.
  await signIn({ displayName: "Ngozi Reader" });
  await page.goto(`/compose?type=text&quote=${quoted.id}`);
  const strip = page.getByRole("region", { name: "Quoted post" });
  await expect(strip).toContainText("Tolu Author");
  await expect(strip).toContainText("Who is coming from Orvane?");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Count me in!");
  await page.screenshot({ path: `${SHOTS}/quote.png` });
  await page.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const card = page.locator(`#post-${postedId(page)}`);
  await expect(card.locator(".quote-embed")).toContainText("Tolu Author");
  const activity = await site.services.db.selectFrom("activity").selectAll().execute();
  // The array match also checks length, so exactly one activity row may exist, addressed to the
  // quoted author.
  expect(activity).toMatchObject([{ kind: "quote", recipient_id: author.id }]);
});

test("leaving unshared work asks first, by Escape or by going back", async ({ page, signIn }) => {
  await signIn();
  // Starting in the feed and following links gives the later Back step an entry of the app to
  // return to.
  await page.goto("/community");
  await page.getByRole("button", { name: "Create" }).click();
  await page.getByRole("link", { name: /Text post/ }).click();
  const composer = page.getByRole("dialog", { name: "New text post" });
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("Half a thought");
  const question = page.getByRole("dialog", { name: "Discard your draft?" });

  await page.keyboard.press("Escape");
  await expect(question).toBeVisible();
  // Focus rests on the harmless choice, so pressing Enter straight away keeps the text.
  await expect(question.getByRole("button", { name: "Keep editing" })).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/discard.png` });
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expect(question).toBeHidden();

  // The native shell's back button closes the open dialog.
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("dialog[open]")?.close());
  await expect(composer).toBeVisible();
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Keep editing" }).click();

  await page.goBack();
  await expect(question).toBeVisible();
  // The URL still names the composer while the question is open: going back is held until the
  // person answers, and Discard then completes it.
  await expect(page).toHaveURL(/\/compose\?type=text$/);
  await question.getByRole("button", { name: "Discard" }).click();
  await expect(page).toHaveURL(/\/community$/);
  await expect(composer).toBeHidden();
});

test("without a drafts database the composer still posts, and Back from the landing skips the composer", async ({
  page,
  signIn,
}) => {
  // Some private modes refuse to open any local database.
  await page.addInitScript(() => {
    // Init scripts run before the page's own code on each navigation, so this has to be installed
    // before the first `goto`. Replacing the prototype method covers `indexedDB.open`, and it
    // throws at once instead of returning a request that fails later.
    IDBFactory.prototype.open = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
  });
  await signIn();
  await page.goto("/community");
  await page.getByRole("button", { name: "Create" }).click();
  await page.getByRole("link", { name: /Text post/ }).click();
  const composer = page.getByRole("dialog", { name: "New text post" });
  await expect(composer.getByRole("status")).toHaveText("Keep this screen open while composing.");
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("Posted without local storage");
  await composer.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  await expect(page.locator(`#post-${postedId(page)}`)).toContainText("Posted without local storage");

  await page.goBack();
  // The pattern ends at `/community`, so neither the landing with `?posted=` nor `/compose` would
  // pass. One step back reaches the feed as it was before composing, so the composer left no
  // history entry of its own.
  await expect(page).toHaveURL(/\/community$/);
  await expect(composer).toBeHidden();
});

test("without a drafts database a photo Story still shares", async ({ page, signIn }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
  });
  await signIn();
  await page.goto("/create-media?type=story");
  const picker = page.getByRole("dialog", { name: "New story" });
  await expect(picker.getByRole("status")).toHaveText("Keep this screen open while composing.");
  await picker
    .getByLabel("Select media")
    .setInputFiles({ name: "story.jpg", mimeType: "image/jpeg", buffer: await jpeg(720, 1280, "#8f1119") });
  await page.getByRole("dialog", { name: "Preview" }).getByRole("button", { name: "Next" }).click();
  const share = page.getByRole("dialog", { name: "Share story" });
  await share.getByRole("button", { name: "Share" }).click();
  // A story returns to the plain feed address, with no posted id to read.
  await page.waitForURL(/\/community$/);
});

test("a photo posted with a description is read by it in the feed and on its page, and edits with the caption", async ({
  page,
  signIn,
}) => {
  await signIn({ role: "admin", displayName: "Kemi Organiser" });
  await onePhotoToCaption(page, "gate.jpg", "#8f1119");
  const composer = page.getByRole("dialog", { name: "New post" });
  await composer.getByRole("textbox", { name: "Write a caption" }).fill("Gates open at seven");
  // The convention's own photos are described before they go.
  await composer.getByLabel("Share as KELM Official").check();
  // This first Share is meant to be refused for lack of a description; the composer stays open so
  // the same post can be completed and sent.
  await composer.getByRole("button", { name: "Share" }).click();
  await expect(composer.getByRole("alert")).toHaveText(
    "Describe every photo before you share it as KELM Official.",
  );
  const description = "Three ushers in gold sashes waving at the open gate";
  await composer.getByRole("textbox", { name: "Describe this photo" }).fill(description);
  await page.screenshot({ path: `${SHOTS}/photo-description.png` });
  await composer.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const id = postedId(page);
  // Finding the image by its accessible name proves that the description is what assistive
  // technology reads out.
  await expect(page.locator(`#post-${id}`).getByRole("img", { name: description })).toBeVisible();

  await page.goto(`/post/${id}`);
  const card = page.locator(`#post-${id}`);
  await expect(card.getByRole("img", { name: description })).toBeVisible();
  await card.getByRole("button", { name: /^Options for/ }).click();
  await page.getByRole("button", { name: "Edit caption" }).click();
  // Differs from the first description, so the checks after saving cannot pass on the old text.
  const edited = "Three ushers waving at the gate at sunrise";
  await card.getByRole("textbox", { name: "Describe this photo" }).fill(edited);
  await page.screenshot({ path: `${SHOTS}/photo-description-edit.png` });
  await card.getByRole("button", { name: "Save caption" }).click();
  await expect(card.getByRole("img", { name: edited })).toBeVisible();
  await card.getByRole("button", { name: "Share post" }).click();
  // The share card's preview must carry the edited description, which shows that the change
  // reaches more than the card itself.
  await expect(
    page
      .getByRole("dialog", { name: "Share this post" })
      .getByRole("img", { name: `Share card preview: ${edited}` }),
  ).toBeVisible();
});

test("a post saved although its answer was lost is not posted again when Share is pressed again", async ({
  page,
  signIn,
  site,
}) => {
  const account = await signIn();
  await page.goto("/compose?type=text");
  await page.getByRole("textbox", { name: "Write a caption" }).fill("Only once, please.");
  // The server saves the post, but its answer never reaches the browser.
  let saved = false;
  await page.route(/\/compose\.data/, async (route) => {
    // Only the first POST is intercepted. Other methods pass through, and so does the second
    // Share, since `saved` is true by then.
    if (saved || route.request().method() !== "POST") return route.continue();
    // The request is really sent and its response awaited before the connection is aborted, so the
    // post exists by the time the browser sees a failure. Aborting first would test a post that
    // never arrived.
    await route.fetch();
    saved = true;
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "Share" }).click();
  // The flag changes inside the route handler, outside the page, so it is polled until the server
  // has answered.
  await expect.poll(() => saved).toBe(true);
  // The button becoming enabled again shows that the composer has finished with the failure and
  // allows another attempt.
  await expect(page.getByRole("button", { name: "Share" })).toBeEnabled();
  await page.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
  const posts = await site.services.db
    .selectFrom("posts")
    .select("id")
    .where("author_id", "=", account.id)
    .execute();
  // One row, with the same id as the landing URL, shows that the second press led to the post
  // already saved and did not create another.
  expect(posts).toEqual([{ id: postedId(page) }]);
});
