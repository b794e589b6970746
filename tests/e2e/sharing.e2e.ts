/*
 * Follows shared things from the page to where they arrive: pictures to the share sheet or a
 * download, links to the clipboard and on to a new visitor, and the personal flyer to the feed.
 * What a user can't easily see is checked directly, by reading pixels, database rows and the
 * browser's stored draft. Much of the work finishes after the click that began it, so these checks
 * mostly poll or wait for a status text. The helpers that prepare the browser must run before the
 * page is opened.
 */
import AxeBuilder from "@axe-core/playwright";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "@playwright/test";
import { saveRegistration } from "../../server/account/registrations";
import { invitedBy } from "./support/accounts";
import { expect, test } from "./support/fixtures";
import { postBy } from "./support/posts";
import { enterShownCode, submitRegistration } from "./support/register";

const SHOTS = "test-results/sharing";

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Serious and critical accessibility faults on the page as it stands, by rule and element. */
async function accessibilityFaults(page: Page) {
  // Looks only at what is in the page now, so a dialog must be open and drawn before this is
  // called.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

/** How many near-white pixels the top-left corner of a drawn card holds, where the white logo goes. */
async function brightPixelsInLogoCorner(picture: Buffer): Promise<number> {
  const image = await loadImage(picture);
  // Sized like the picture, so the coordinates below are the picture's own pixels and nothing is
  // scaled.
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  // A region of 190 × 67 is 12,730 pixels, each stored as four bytes: red, green, blue and alpha.
  const { data } = ctx.getImageData(64, 56, 190, 67);
  let bright = 0;
  // Steps one pixel at a time and wants all three colours above 200: (250, 250, 245) counts, while
  // a yellow such as (255, 240, 120) fails on blue.
  for (let i = 0; i < data.length; i += 4)
    if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) bright += 1;
  return bright;
}

/** Stands in for a phone's share sheet: records what was shared, with the file's name, type and size. */
async function stubShareSheet(page: Page) {
  // Runs before the page's own scripts on each navigation, so it must be set up before goto, and
  // the list of shared things starts empty again after every page load.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // Defined on navigator itself, these hide the browser's own methods of the same name, so the
    // page takes the file-sharing path whether or not this browser has one.
    Object.defineProperty(navigator, "canShare", {
      value: (data: { files?: File[] }) => Boolean(data.files),
    });
    Object.defineProperty(navigator, "share", {
      value: async (data: { files: File[]; title: string; text: string }) => {
        const [file] = data.files;
        // Bytes 1 to 3 of a PNG file spell "PNG" after a first byte that isn't text, so this shows
        // what the file holds, not just the type it claims.
        const bytes = new Uint8Array(await file!.arrayBuffer());
        shared.push({
          name: file!.name,
          type: file!.type,
          size: file!.size,
          signature: String.fromCharCode(...bytes.slice(1, 4)),
          title: data.title,
          text: data.text,
        });
      },
    });
  });
}

test.describe("sharing", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a post's studio shares a PNG through the share sheet, downloads one, copies a link with from, and each share counts", async ({
    page,
    site,
    signIn,
    context,
  }) => {
    // Lets the test read the clipboard back without a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { postId } = await postBy(
      site,
      { displayName: "Ada Obi" },
      { body: "Three days of fasting before the convention, and the whole choir is ready." },
    );
    // The sharer is someone other than the post's author, so the id in the copied link shows whose
    // share it is.
    const viewer = await signIn({ displayName: "Grace Bello" });
    await stubShareSheet(page);

    await page.goto(`/post/${postId}`);
    await page.getByRole("button", { name: "Share post" }).first().click();
    const studio = page.getByRole("dialog", { name: "Share this post" });
    await expect(studio.locator(".share-preview.is-ready")).toBeVisible();
    await expect(studio.getByRole("button", { name: "Share card" })).toBeEnabled();
    await shot(page, "post-studio");
    expect(await accessibilityFaults(page)).toEqual([]);

    // Both choices are made before the first share, and they come back later in the file name and
    // in the format and theme of all three recorded rows.
    await studio.getByRole("button", { name: "Post 4:5" }).click();
    await studio.getByRole("button", { name: /Midnight/ }).click();
    await studio.getByRole("button", { name: "Share card" }).click();
    // The click returns before the picture has been handed over, hence the poll. Matching the
    // whole array also shows that one click shared once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        expect.objectContaining({
          name: `kelm-${postId.slice(0, 12)}-post.png`,
          type: "image/png",
          signature: "PNG",
          title: "Ada Obi on KELM",
          text: "Ada Obi on KELM: Three days of fasting before the convention, and the whole choir is ready.",
        }),
      ]);
    const [shared] = await page.evaluate(
      () => (window as unknown as { __shared: { size: number }[] }).__shared,
    );
    // The exact size depends on the encoder, so a floor is checked instead, which an empty or
    // nearly blank file would miss.
    expect(shared!.size).toBeGreaterThan(20_000);

    // Begins waiting before the click, as a download that started sooner would be missed.
    const downloading = page.waitForEvent("download");
    await studio.getByRole("button", { name: "Download" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`kelm-${postId.slice(0, 12)}-post.png`);
    await expect(studio.getByRole("status")).toHaveText("Card downloaded and link copied.");

    await studio.getByRole("button", { name: "Copy link" }).click();
    // The text must match in full, so the earlier "Card downloaded and link copied." can't pass
    // for it, and the clipboard is read only after this second copy.
    await expect(studio.getByRole("status")).toHaveText("Link copied.");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${site.url}/post/${postId}?from=${viewer.id}`);

    // Three actions make three rows in the order they were done. The link that Download copies
    // along the way adds no "copy" row of its own.
    await expect
      .poll(async () =>
        (
          await site.services.db
            .selectFrom("post_shares")
            .select(["channel", "format", "theme"])
            .where("post_id", "=", postId)
            .orderBy("id")
            .execute()
        ).map((row) => `${row.channel} ${row.format} ${row.theme}`),
      )
      .toEqual(["native post midnight", "download post midnight", "copy post midnight"]);

    await page.keyboard.press("Escape");
    await expect(studio).toHaveCount(0);

    // Link previews get the post's own landscape picture, a JPEG small enough for every app; the
    // old PNG address leads there, and the shared link's own address keeps its invite.
    const image = await page.request.get(`/share/${postId}.jpg`);
    expect(image.status()).toBe(200);
    expect(image.headers()["content-type"]).toBe("image/jpeg");
    expect((await image.body()).length).toBeLessThan(100_000);
    // More than 500 of the 12,730 pixels, about 4 %, must be near white, which a card drawn
    // without its logo on a darker ground would not reach.
    expect(await brightPixelsInLogoCorner(await image.body())).toBeGreaterThan(500);
    // Redirects are not followed, so the 301 itself can be checked, along with the query string
    // carried over to the new address.
    const old = await page.request.get(`/share/${postId}.png?v=1`, { maxRedirects: 0 });
    expect([old.status(), old.headers().location]).toEqual([301, `/share/${postId}.jpg?v=1`]);
    expect((await page.request.get("/share/01JNOSUCHPOST.jpg")).status()).toBe(404);
    await page.goto(`/post/${postId}?from=${viewer.id}`);
    await expect(page.locator('meta[property="og:url"]')).toHaveAttribute(
      "content",
      `${site.url}/post/${postId}?from=${viewer.id}`,
    );
    await expect(page.locator('meta[property="og:image"]')).toHaveAttribute(
      "content",
      /\/share\/.+\.jpg\?v=/,
    );
    await expect(page.locator('meta[property="og:image:type"]')).toHaveAttribute("content", "image/jpeg");
  });

  test("an invite link from the attendance studio credits the sharer when a visitor registers", async ({
    page,
    site,
    signIn,
    context,
    browser,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const sharer = await signIn({ displayName: "Chiamaka Eze" });
    // Written straight to the database, so the sharer is registered without going through the
    // form.
    await saveRegistration(
      site.services.db,
      sharer.id,
      { mode: "in_person", phone: "", town: "", church: "" },
      Date.now(),
    );

    await page.goto("/registered");
    await page.getByRole("button", { name: "Share that I'm attending" }).click();
    const studio = page.getByRole("dialog", { name: "Share your attendance" });
    await expect(studio.locator(".share-preview.is-ready")).toBeVisible();
    // Nothing has been clicked in the studio yet, so these are the options it starts with.
    for (const option of ["Story 9:16", /Harvest/, "Photo", "Dates", "QR"]) {
      await expect(studio.getByRole("button", { name: option })).toHaveAttribute("aria-pressed", "true");
    }
    await shot(page, "attendance-studio");
    expect(await accessibilityFaults(page)).toEqual([]);
    await studio.getByRole("button", { name: "Copy invite link" }).click();
    await expect(studio.getByRole("status")).toHaveText("Invite link copied.");
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${site.url}/?from=${sharer.id}`);

    // A separate context has its own cookies and storage, so the visitor isn't signed in as the
    // sharer.
    const visitorContext = await browser.newContext();
    const visitor = await visitorContext.newPage();
    await visitor.goto(link);
    // This address no longer carries "from", so the credit checked below has to survive from the
    // first page to the registration.
    await visitor.goto("/register");
    await submitRegistration(visitor, {
      name: "Tunde Friend",
      email: "tunde@example.com",
      phone: "0803 765 4321",
      attending: "In person",
    });
    await enterShownCode(visitor);
    await expect(visitor.getByRole("heading", { name: "You're registered." })).toBeVisible();
    expect(await invitedBy(site, "tunde@example.com")).toBe(sharer.id);
    await visitorContext.close();
  });
});

/** A 1600 × 1000 photo, red on its left half and blue on its right, so where it sits can be read back. */
async function halvesPhoto(): Promise<Buffer> {
  const canvas = createCanvas(1600, 1000);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 800, 1000);
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(800, 0, 800, 1000);
  return canvas.encode("jpeg", 92);
}

/**
 * Takes canvas pixels, not screen pixels, so the answer doesn't depend on how large the flyer is
 * shown. A missing canvas gives "none", which lets a poll go on until it appears.
 */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(".flyer-canvas");
      const data = canvas?.getContext("2d")?.getImageData(px!, py!, 1, 1).data;
      if (!data) return "none";
      // The wide limits allow for JPEG's small colour shifts: (252, 2, 5) is still red, and a
      // blend where the halves meet, such as (128, 0, 128), is "other".
      return data[0]! > 180 && data[2]! < 80 ? "red" : data[2]! > 180 && data[0]! < 80 ? "blue" : "other";
    },
    [x, y],
  );
}

/** The zoom of the flyer draft kept in this browser, or null. */
function storedZoom(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const opening = indexedDB.open("kelm-flyer", 1);
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a store that doesn't exist throws, so its absence is answered
          // with null first, as are a missing record and a failed read.
          if (!db.objectStoreNames.contains("draft")) return resolve(null);
          const reading = db.transaction("draft").objectStore("draft").get("current");
          reading.onsuccess = () => resolve(reading.result?.crop?.zoom ?? null);
          reading.onerror = () => resolve(null);
        };
      }),
  );
}

test.describe("the personal flyer", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a photo dragged and zoomed is drawn where it was placed, survives a reload, and posts to the feed", async ({
    page,
    signIn,
  }) => {
    await signIn({ displayName: "Joy Hope Light" });
    await page.goto("/attending");
    await expect(
      page.getByRole("img", { name: "Sample of the KELM personal flyer with a photo and name" }),
    ).toBeVisible();
    await shot(page, "flyer-empty");

    await page.getByLabel("Upload my photo").setInputFiles({
      name: "halves.jpg",
      mimeType: "image/jpeg",
      buffer: await halvesPhoto(),
    });
    await expect(page.getByRole("img", { name: "Personalised KELM flyer for Joy Hope Light" })).toBeVisible();
    // Centred at zoom 1 the red and blue halves meet in the middle of the window (x 533–913).
    await expect.poll(() => colourAt(page, 650, 330)).toBe("red");
    await expect.poll(() => colourAt(page, 800, 330)).toBe("blue");

    // Dragging right by the overlay's width brings the photo's left edge into the window.
    const overlay = page.getByRole("img", { name: "Drag to move your photo, pinch or scroll to zoom" });
    // The overlay's box is in screen pixels, as the mouse needs, unlike the canvas positions that
    // colourAt takes.
    const box = (await overlay.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in eight steps, so the page sees a gradual drag and not a single jump.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // At zoom 1 the window shows 1008 of the photo's pixels across 380, twice the 504 seen at zoom
    // 2. With the photo's left edge at x 533, its 800 red pixels take up about 302, so the colours
    // meet near x 835, between the two points read. They would not if the photo could be dragged
    // past its own edge.
    await expect.poll(() => colourAt(page, 800, 330)).toBe("red");
    await expect.poll(() => colourAt(page, 880, 330)).toBe("blue");

    // At zoom 2 the window holds only the left 504 pixels: all red.
    await page.getByRole("slider", { name: "Zoom" }).fill("2");
    // This point was blue before zooming, lying right of 835, so red here means that the zoom took
    // effect.
    await expect.poll(() => colourAt(page, 900, 330)).toBe("red");
    await expect(page.locator(".draft-note")).toHaveCount(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, "flyer-placed");
    expect(await accessibilityFaults(page)).toEqual([]);

    // Saving the draft happens in the background. Reloading before the new zoom is stored would
    // bring back an older draft or none.
    await expect.poll(() => storedZoom(page)).toBe(2);
    await page.reload();
    await expect(page.locator(".draft-note")).toHaveText("Your saved flyer is ready to continue.");
    // Shows that the position came back and not only the zoom: centred at zoom 2, the window would
    // hold photo pixels 548 to 1052, and x 900 would fall near 1035, in the blue half.
    await expect.poll(() => colourAt(page, 900, 330)).toBe("red");

    await page.getByRole("button", { name: "Post to community" }).click();
    await expect(page.getByText("Your flyer is in the community.")).toBeVisible();
    // The button stays off after posting, so a second click can't post the same flyer again.
    await expect(page.getByRole("button", { name: "Post to community" })).toBeDisabled();
    await page.getByRole("link", { name: "View in feed →" }).click();
    await expect(page).toHaveURL(/\/community\?posted=/);
    const card = page.locator("article.post").first();
    await expect(card.getByText("I'm attending", { exact: false })).toBeVisible();
    await expect(
      card.getByRole("img", { name: "Joy Hope Light's personal KELM attendance flyer" }),
    ).toBeVisible();
  });

  test("signed out, the sign-in link keeps the flyer, which is back after signing in", async ({
    page,
    signIn,
  }) => {
    await page.goto("/attending");
    // Nobody is signed in to take a name from, so it is typed in and has to be kept with the
    // draft.
    await page.getByLabel("Name").fill("Tunde Friend");
    await page.getByLabel("Upload my photo").setInputFiles({
      name: "halves.jpg",
      mimeType: "image/jpeg",
      buffer: await halvesPhoto(),
    });
    // Moves the zoom off its starting value, so a restored draft can be told from a fresh one.
    await page.getByRole("slider", { name: "Zoom" }).fill("2");
    await page.getByRole("link", { name: "Sign in to post your flyer" }).click();
    await expect(page).toHaveURL(/\/sign-in\?returnTo=%2Fattending$/);
    // The sign-in page has the same origin and so reads the same stored draft; polling covers a
    // save still under way when the link was clicked.
    await expect.poll(() => storedZoom(page)).toBe(2);

    await signIn({ displayName: "Tunde Friend" });
    await page.goto("/attending");
    await expect(page.locator(".draft-note")).toHaveText("Your saved flyer is ready to continue.");
    // Photo, name and zoom are all expected back without another upload, and the post button is
    // now usable because there is an account to post from.
    await expect(page.getByRole("slider", { name: "Zoom" })).toHaveValue("2");
    await expect(page.getByRole("img", { name: "Personalised KELM flyer for Tunde Friend" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Post to community" })).toBeEnabled();
  });
});
