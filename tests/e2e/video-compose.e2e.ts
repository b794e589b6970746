/*
 * Drives the media composer in a browser and compares what it shows with what the server keeps:
 * rows for clips, posts and stories, and rendition files in the media folder. The composer tests
 * mostly sign in, let pickVideo reach the Trim dialog and leaveTrim move on, then wait for the
 * ready notice before reading the clip id and the stored result. That id is taken from the address
 * of the first high upload, so it is unknown until the upload begins. For the resume test,
 * droppingProxy sits between browser and site and records what passes. The last two tests skip the
 * composer and send raw requests to the upload address.
 */
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { clipKeys } from "../../server/media/clips/clipRecords";
import { checkRendition } from "../../server/media/clips/renditionCheck";
import { folderPathOf } from "../../server/media/storage/testing/folderPath";
import type { Services } from "../../server/services";
import { insertAccount } from "../../server/testing/accounts";
import { watchConsole } from "./support/console";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/video-compose";
/**
 * Resolved against the working directory of the test process, so the run has to start where
 * tests/fixtures/media can be found.
 */
const MEDIA = path.resolve("tests/fixtures/media");
/**
 * 24 × 60 × 60 × 1000 = 86,400,000 ms, compared below with the difference of two stored
 * timestamps.
 */
const DAY = 86_400_000;

// With recursive set, a folder left by an earlier run or made by another worker is not an error.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
// Applies to the page fixture alone; a test that opens a second page has to set that page's size
// itself.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

/**
 * Gives undefined when no row has the id. Some tests rely on that to show that a refused or
 * cancelled upload left nothing behind.
 */
function clipOf(services: Services, id: string) {
  return services.db.selectFrom("clips").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Opens the video composer (on the site or through `origin`) and picks a fixture clip; the trim step. */
async function pickVideo(page: Page, fixture: string, origin = "") {
  await page.goto(`${origin}/create-media?type=video`);
  const composer = page.getByRole("dialog", { name: "New video" });
  // The file is set on the input directly, without clicking this button, so this wait is what
  // holds the test back until the composer is ready to take a file.
  await expect(composer.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await composer.getByLabel("Select media").setInputFiles(path.join(MEDIA, fixture));
  const trim = page.getByRole("dialog", { name: "Trim" });
  await expect(trim.getByRole("slider", { name: "Trim start" })).toBeVisible();
  return trim;
}

/**
 * Leaves the trim for the next step: its dialog, and the clip id the composer uploads under, read from
 * the first upload it makes.
 */
async function leaveTrim(page: Page, trim: Locator, next = "New video") {
  // The wait is registered before the click and left unawaited, because a request sent before
  // anyone listens would be missed. A path such as /clips/abc/upload splits into "", "clips",
  // "abc", "upload", so index 2 is the id.
  const clipId = page
    .waitForRequest((request) => request.url().includes("/upload?q=high"))
    .then((request) => decodeURIComponent(new URL(request.url()).pathname.split("/")[2]!));
  await trim.getByRole("button", { name: "Next" }).click();
  // The id goes back as a promise inside an object. Returned bare, it would be awaited along with
  // this function, and callers could not look at the dialog until the upload had begun.
  return { dialog: page.getByRole("dialog", { name: next }), clipId };
}

test("a short 640 × 360 clip is copied, only high is uploaded with a poster, and the post is shared", async ({
  page,
  signIn,
  site,
}) => {
  await signIn({ displayName: "Ada Attendee" });
  const trim = await pickVideo(page, "clip-20s-640x360.mp4");
  await expect(trim.locator(".native-trim-label")).toContainText("0:00 – 0:20");
  await expect(trim.getByText("Adjust the handles to choose your moment. Maximum 1:30")).toBeVisible();
  await expect(trim.locator(".native-filmstrip img")).toHaveCount(8);
  await page.screenshot({ path: `${SHOTS}/trim.png` });
  expect((await new AxeBuilder({ page }).include(".native-composer").analyze()).violations).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/trim-wide.png` });
  // Back to the phone size from beforeEach, so the remaining steps run in the layout the test
  // started with.
  await page.setViewportSize({ width: 390, height: 844 });
  // The start moves from keyframe to keyframe (every 2 s in this clip).
  const start = trim.getByRole("slider", { name: "Trim start" });
  await start.press("ArrowRight");
  await expect(trim.locator(".native-trim-label")).toContainText("0:02 – 0:20 · 0:18");
  // Undoing the step matters for the rest of the test: the clip goes on with its full 20 seconds,
  // from 0:00, as it was picked.
  await start.press("ArrowLeft");
  await expect(trim.locator(".native-trim-label")).toContainText("0:00 – 0:20 · 0:20");

  const { dialog: caption, clipId } = await leaveTrim(page, trim);
  await caption.getByRole("textbox", { name: "Write a caption" }).fill("Choir rehearsal, day one.");
  await expect(caption.getByRole("status")).toHaveText("Your video is ready to share.", { timeout: 30_000 });
  // The ready notice comes after the upload, so the promise from leaveTrim has its request by now
  // and this does not hold the test up.
  const id = await clipId;
  expect(await clipOf(site.services, id)).toMatchObject({
    has_high: 1,
    has_low: 0,
    has_poster: 1,
    width: 640,
  });

  // Coming back later finds the clip ready: Share posts it without preparing again.
  const later = await page.context().newPage();
  await later.setViewportSize({ width: 390, height: 844 });
  const uploads: string[] = [];
  // Attached before the navigation so that an upload sent during loading is counted too. The match
  // on "/upload" covers renditions and posters alike, which gives the empty list below its
  // meaning.
  later.on("request", (request) => {
    if (request.url().includes("/upload")) uploads.push(request.url());
  });
  await later.goto("/create-media?type=video");
  const restored = later.getByRole("dialog", { name: "New video" });
  await expect(restored.getByRole("status")).toHaveText("Your video is ready to share.");
  await expect(restored.getByRole("textbox", { name: "Write a caption" })).toHaveValue(
    "Choir rehearsal, day one.",
  );
  await restored.getByRole("button", { name: "Share" }).click();
  // The new post's id travels in the posted parameter, and the card and the database row are both
  // looked up by it.
  await later.waitForURL(/\/community\?posted=/);
  expect(uploads).toEqual([]);
  const postId = new URL(later.url()).searchParams.get("posted")!;
  const card = later.locator(`#post-${postId}`);
  await expect(card.getByText("Just shared")).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await later.screenshot({ path: `${SHOTS}/shared.png` });
  const post = await site.services.db
    .selectFrom("posts")
    .selectAll()
    .where("id", "=", postId)
    .executeTakeFirst();
  expect(post).toMatchObject({ clip_id: id, kind: "video", body: "Choir rehearsal, day one." });

  // The clip has no low rendition (has_low is 0 above), yet q=low is answered: the body must equal
  // the stored high file byte for byte. The range "bytes=0-" runs from the first byte to the end,
  // so a 206 here still carries the whole file.
  const ranged = await later.request.get(`/clips/${id}?q=low`, { headers: { Range: "bytes=0-" } });
  expect(ranged.status()).toBe(206);
  expect(ranged.headers()["content-type"]).toBe("video/mp4");
  const stored = await readFile(
    folderPathOf(path.join(site.dataDir, "media"), clipKeys(id).rendition("high")),
  );
  expect(Buffer.from(await ranged.body())).toEqual(stored);
  expect((await page.request.get(`/clips/${id}/poster`)).headers()["content-type"]).toBe("image/jpeg");
});

test("a portrait phone clip is encoded upright to 720 × 1280 high and 480 × 854 low", async ({
  page,
  signIn,
  site,
}) => {
  await signIn({ displayName: "Ben Portrait" });
  const trim = await pickVideo(page, "portrait-rotated.mp4");
  const { dialog: caption, clipId } = await leaveTrim(page, trim);
  const notice = caption.locator(".composer-notice");
  // The percentage is in view only while the encoder works, so this has to come before the wait
  // for the ready notice. The pattern accepts whatever number is showing.
  await expect(notice).toHaveText(/^Compressing high quality… \d+%$/);
  await page.screenshot({ path: `${SHOTS}/compressing.png` });
  expect((await new AxeBuilder({ page }).include(".native-composer").analyze()).violations).toEqual([]);
  await expect(notice).toHaveText("Your video is ready to share.", { timeout: 45_000 });
  const id = await clipId;
  const files = {
    rendition: (quality: "high" | "low") =>
      folderPathOf(path.join(site.dataDir, "media"), clipKeys(id).rendition(quality)),
  };
  // The stored file is measured, not the database row, so the size is that of the bytes the server
  // kept. For low, 1280 × 480 / 720 = 853.3, and the expected height is the even number above it,
  // 854.
  expect(await checkRendition(files.rendition("high"), "high", 90)).toMatchObject({
    width: 720,
    height: 1280,
  });
  expect(await checkRendition(files.rendition("low"), "low", 90)).toMatchObject({ width: 480, height: 854 });
  expect(await clipOf(site.services, id)).toMatchObject({ has_high: 1, has_low: 1 });
});

test("a 90 s section of a 100 s phone MOV is encoded and stored in both qualities, the console quiet", async ({
  page,
  signIn,
  site,
}) => {
  // Has to stay above the 100-second wait for the notice below, or the test's own limit would end
  // it first.
  test.setTimeout(120_000);
  // Starts before sign-in so that messages from the first page load on are gathered; the list is
  // compared with an empty one at the very end.
  const problems = watchConsole(page);
  await signIn({ displayName: "Long Clip" });
  const trim = await pickVideo(page, "phone-100s.mov");
  // The source lasts 100 s, but the selection opens at the 1:30 maximum, so Next can be pressed
  // without moving a handle.
  await expect(trim.locator(".native-trim-label")).toContainText("0:00 – 1:30");
  const { dialog: caption, clipId } = await leaveTrim(page, trim);
  // The sound runs past the picture by its tail, which the server allows as the encoder makes it.
  await expect(caption.locator(".composer-notice")).toHaveText("Your video is ready to share.", {
    timeout: 100_000,
  });
  const id = await clipId;
  expect(await clipOf(site.services, id)).toMatchObject({ has_high: 1, has_low: 1 });
  const files = {
    rendition: (quality: "high" | "low") =>
      folderPathOf(path.join(site.dataDir, "media"), clipKeys(id).rendition(quality)),
  };
  for (const quality of ["high", "low"] as const) {
    const { durationMs } = await checkRendition(files.rendition(quality), quality, 90);
    // Strictly more than 90,000 ms: a rendition cut to exactly the chosen section would fail here,
    // while the longer one still has to get through checkRendition with 90 as its last argument.
    expect(durationMs).toBeGreaterThan(90_000);
  }
  expect(problems).toEqual([]);
});

test("Back while the clip is being made stops it; Back during its upload stops that and deletes what was sent", async ({
  page,
  signIn,
  site,
}) => {
  test.setTimeout(90_000);
  await signIn({ displayName: "Changed Mind" });
  // Holds the method of each rendition request, DELETE included. The empty list checked later
  // therefore says that stopping during encoding sends neither an upload nor a request to forget
  // one.
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/upload?q=")) uploads.push(request.method());
  });
  let trim = await pickVideo(page, "phone-100s.mov");
  let { dialog: caption, clipId } = await leaveTrim(page, trim);
  const notice = caption.locator(".composer-notice");
  await expect(notice).toHaveText(/^Compressing high quality… \d+%$/);
  await caption.getByRole("button", { name: "Back" }).click();
  trim = page.getByRole("dialog", { name: "Trim" });
  await expect(trim.getByRole("slider", { name: "Trim start" })).toBeVisible();
  // The whole high rendition takes a few seconds to make: nothing is sent long after that.
  await page.waitForTimeout(8000);
  expect(uploads).toEqual([]);

  // The upload held back by the network: Back stops it, and the server is asked to forget it.
  await page.route("**/upload?q=high*", async (route) => {
    // Only the POST is held. The DELETE goes to the same address and has to pass at once, because
    // it is what the test waits for after Back.
    if (route.request().method() !== "POST") return route.continue();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Back may have aborted the request during the three seconds, and continuing an aborted
    // request can reject. Uncaught, that would fail the test for the very thing it is provoking.
    await route.continue().catch(() => {});
  });
  // The parentheses make this an assignment to the existing variables; a statement that starts
  // with a bare brace would be read as a block. From here clipId belongs to the second attempt.
  ({ dialog: caption, clipId } = await leaveTrim(page, trim));
  await expect(caption.locator(".composer-notice")).toHaveText(/^Uploading video… \d+%$/, {
    timeout: 45_000,
  });
  // Listening starts before the click, since the DELETE may leave as soon as Back is pressed.
  const deleted = page.waitForRequest(
    (request) => request.method() === "DELETE" && request.url().includes("/upload?q=high"),
  );
  await caption.getByRole("button", { name: "Back" }).click();
  await deleted;
  await expect(page.getByRole("dialog", { name: "Trim" })).toBeVisible();
  const id = await clipId;
  // Longer than the 3000 ms hold on the POST, so an upload that Back had failed to stop would have
  // been let through before the row is read.
  await page.waitForTimeout(4000);
  // Two outcomes are accepted: no row for the clip, or a row whose has_high is 0.
  expect((await clipOf(site.services, id))?.has_high ?? 0).toBe(0);
});

test("a video this device cannot decode is refused as it is picked, before the trim", async ({
  page,
  signIn,
}) => {
  await signIn({ displayName: "Hevc Owner" });
  await page.goto("/create-media?type=video");
  const composer = page.getByRole("dialog", { name: "New video" });
  await expect(composer.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await composer.getByLabel("Select media").setInputFiles(path.join(MEDIA, "hevc.mov"));
  await expect(page.getByRole("alert")).toHaveText(
    "This video's format cannot be decoded on this device. Try another browser or export it as an H.264 MP4.",
  );
  // A count of zero is also true before anything has happened, so it is checked after the alert,
  // when the picked file has already been judged.
  await expect(page.getByRole("slider", { name: "Trim start" })).toHaveCount(0);
});

test("an expired sign-in on the first upload keeps the draft and returns to the composer", async ({
  page,
  signIn,
}) => {
  await signIn({ displayName: "Cora Returning" });
  // Turns true on the first matching request, so exactly one upload gets the 401 and the attempt
  // after the restore reaches the real server.
  let refused = false;
  await page.route("**/clips/*/upload?q=high*", async (route) => {
    if (refused) return route.continue();
    refused = true;
    await route.fulfill({
      status: 401,
      contentType: "application/json",
      body: '{"error":"Please sign in."}',
    });
  });
  const trim = await pickVideo(page, "clip-20s-640x360.mp4");
  await trim.getByRole("button", { name: "Next" }).click();
  await page.waitForURL("**/sign-in?returnTo=%2Fcreate-media%3Ftype%3Dvideo");

  // Signing in lands on the return address; the session is still good, so go there as sign-in would.
  await page.goto("/create-media?type=video");
  // The draft comes back at the Trim step rather than at the caption, so Next has to be pressed
  // again, and that starts the upload that succeeds.
  const restored = page.getByRole("dialog", { name: "Trim" });
  await expect(restored.getByText("Your draft is restored. Share it when you’re ready.")).toBeVisible();
  await expect(restored.getByRole("slider", { name: "Trim start" })).toBeVisible();
  await restored.getByRole("button", { name: "Next" }).click();
  const caption = page.getByRole("dialog", { name: "New video" });
  await expect(caption.getByRole("status")).toHaveText("Your video is ready to share.", { timeout: 30_000 });
  await caption.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community\?posted=/);
});

/** A proxy in front of the site that cuts the first rendition upload off after about half its body. */
async function droppingProxy(target: string) {
  // One entry per rendition request in order of arrival, HEAD left out. An entry is added before
  // its body has come and fills up as chunks pass, so it should be read once the transfer is over.
  const bodies: { method: string; url: string; bytes: Buffer[] }[] = [];
  let cut = false;
  const server = http.createServer((incoming, outgoing) => {
    const isUpload = /\/clips\/[^/]+\/upload\?q=/.test(incoming.url ?? "");
    const seen = { method: incoming.method ?? "", url: incoming.url ?? "", bytes: [] as Buffer[] };
    if (isUpload && incoming.method !== "HEAD") bodies.push(seen);
    // The cut is placed by this header. Without it the length counts as 0, half of that is 0, and
    // the first chunk would be cut down to nothing.
    const length = Number(incoming.headers["content-length"] ?? 0);
    // Decided once as the request arrives. After the cut flag is set, later uploads pass through
    // whole, which lets the browser finish.
    const cutThis = isUpload && incoming.method === "POST" && !cut;
    const upstream = http.request(
      `${target}${incoming.url}`,
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        // Fresh connections only: the browser silently retries a request cut off on a reused one.
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: "close" });
        answer.pipe(outgoing);
      },
    );
    // Destroying the upstream request at the cut raises an error event on it, and an error event
    // without a listener would bring down the test process. For other failures, this closes the
    // browser's side as well.
    upstream.on("error", () => outgoing.destroy());
    let received = 0;
    incoming.on("data", (chunk: Buffer) => {
      // With a length of 1000 and chunks of 400, the first chunk passes (400 is not above 500).
      // The second would make 800, so 500 − 400 = 100 of its bytes are kept and the server has
      // been sent 500.
      if (cutThis && received + chunk.length > length / 2) {
        const keep = chunk.subarray(0, Math.max(0, Math.floor(length / 2) - received));
        seen.bytes.push(keep);
        upstream.write(keep);
        cut = true;
        // Both sides lose the connection mid-body, as on a train going into a tunnel.
        upstream.destroy();
        incoming.socket.destroy();
        return;
      }
      received += chunk.length;
      seen.bytes.push(chunk);
      upstream.write(chunk);
    });
    incoming.on("end", () => upstream.end());
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The real number can
  // be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Closing stops new connections and calls back when the open ones have ended, so the promise may
  // wait for a transfer still running.
  return { url, bodies, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

test("an upload cut off halfway continues from the server's offset", async ({ page, site }) => {
  const proxy = await droppingProxy(site.url);
  try {
    const account = await insertAccount(site.services.db, { displayName: "Dan Tunnel" });
    const token = await createSession(site.services, account.id);
    // The session is made on the server and its cookie set for the proxy's address, because that
    // is the origin the browser visits in this test.
    await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url: proxy.url, httpOnly: true }]);
    const trim = await pickVideo(page, "clip-20s-640x360.mp4", proxy.url);
    const { dialog: caption, clipId } = await leaveTrim(page, trim);
    await expect(caption.getByRole("status")).toHaveText("Your video is ready to share.", {
      timeout: 45_000,
    });

    const id = await clipId;
    const stored = await readFile(
      folderPathOf(path.join(site.dataDir, "media"), clipKeys(id).rendition("high")),
    );
    // The first entry is the POST that was cut, and what follows is how the composer recovered. At
    // least one PATCH must be among it, which shows an append.
    const [first, ...rest] = proxy.bodies;
    expect(first?.method).toBe("POST");
    const patches = rest.filter((body) => body.method === "PATCH");
    expect(patches.length).toBeGreaterThan(0);
    const last = Buffer.concat(patches.at(-1)!.bytes);
    // What the server keeps is the first half as it arrived and the rest as the append sent it.
    expect(Buffer.concat([stored.subarray(0, stored.length - last.length), last])).toEqual(stored);
    expect(Buffer.concat(first!.bytes)).toEqual(stored.subarray(0, Buffer.concat(first!.bytes).length));
    const sent = proxy.bodies.reduce((total, body) => total + Buffer.concat(body.bytes).length, 0);
    // Half the file in the cut POST and the other half in an append come to about 1.0 times its
    // size, well inside the 1.6 allowed.
    expect(sent).toBeLessThan(1.6 * stored.length);
    // The result is not used: the call is the check, as a rejection would fail the test.
    await checkRendition(
      folderPathOf(path.join(site.dataDir, "media"), clipKeys(id).rendition("high")),
      "high",
      90,
    );
  } finally {
    // Runs after a failed assertion too, so the listening port is not left open for the tests that
    // follow.
    await proxy.close();
  }
});

test("photo and video Stories are stored for 24 hours", async ({ page, signIn, site }) => {
  const me = await signIn({ displayName: "Eve Storyteller" });
  await page.goto("/create-media?type=story");
  const picker = page.getByRole("dialog", { name: "New story" });
  await expect(picker.getByRole("button", { name: "Select from device" })).toBeEnabled();
  const sharp = (await import("sharp")).default;
  // A plain 720 × 1280 JPEG made in memory, upright like a phone photo, so no fixture file is
  // needed.
  const photo = await sharp({ create: { width: 720, height: 1280, channels: 3, background: "#8f1119" } })
    .jpeg()
    .toBuffer();
  await picker
    .getByLabel("Select media")
    .setInputFiles({ name: "story.jpg", mimeType: "image/jpeg", buffer: photo });
  const preview = page.getByRole("dialog", { name: "Preview" });
  await expect(preview.getByRole("img", { name: "Your Story preview" })).toBeVisible();
  await preview.getByRole("button", { name: "Next" }).click();
  const share = page.getByRole("dialog", { name: "Share story" });
  await share.getByRole("textbox", { name: "Add a caption" }).fill("Morning prayer");
  await share.getByRole("button", { name: "Share" }).click();
  // The pattern ends at "community": sharing a Story goes back without the posted parameter that a
  // shared video post carries.
  await page.waitForURL(/\/community$/);

  await page.goto("/create-media?type=story");
  // The picker locator from the first half still works after the navigation, because a locator
  // looks its element up afresh at each use.
  await expect(picker.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await picker.getByLabel("Select media").setInputFiles(path.join(MEDIA, "clip-20s-640x360.mp4"));
  const trim = page.getByRole("dialog", { name: "Trim" });
  await expect(trim.getByText("Adjust the handles to choose your moment. Maximum 1:30")).toBeVisible();
  // The step after the trim has another title for Stories, hence the third argument; the default
  // would look for "New video".
  const { dialog: story, clipId } = await leaveTrim(page, trim, "Share story");
  await expect(story.getByRole("status")).toHaveText("Your video is ready to share.", { timeout: 30_000 });
  await story.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(/\/community$/);

  const id = await clipId;
  expect((await clipOf(site.services, id))?.kind).toBe("story");
  const stories = await site.services.db
    .selectFrom("stories")
    .selectAll()
    .where("author_id", "=", me.id)
    .orderBy("created_at")
    .execute();
  // Sorted by creation time, the photo comes first. It has a media id and no clip, the video has a
  // clip and no media id, and the second body is blank because no caption was typed.
  expect(stories.map((s) => [Boolean(s.media_id), s.clip_id, s.body])).toEqual([
    [true, null, "Morning prayer"],
    [false, id, ""],
  ]);
  // Expiry is counted from each Story's own creation time, so the difference is exact and does not
  // depend on how long the test took.
  for (const s of stories) expect(s.expires_at - s.created_at).toBe(DAY);
});

test("the server refuses bad uploads with a sentence", async ({ page, signIn, site }) => {
  // A fixed id that no other test here uploads under, so the final check for a missing row speaks
  // for these requests alone.
  const clipId = "8d1f0c6a-2b4d-4e5f-9a8b-7c6d5e4f3a2b";
  const address = `/clips/${clipId}/upload?q=high&kind=video`;
  // Has to come before signIn: page.request shares its cookies with the browser context, so
  // afterwards it would no longer be signed out.
  const signedOut = await page.request.post(address, {
    data: await readFile(path.join(MEDIA, "clip-20s-640x360.mp4")),
  });
  expect(signedOut.status()).toBe(401);
  await signIn();
  // Both files go to the same clip id in turn. Each needs a 400 and an error text that names its
  // own reason, the codec for one and the length for the other.
  for (const [fixture, error] of [
    ["hevc.mov", /H\.264/],
    ["long-200s.mp4", /longer/],
  ] as const) {
    const answer = await page.request.post(address, {
      headers: { "Content-Type": "video/mp4" },
      data: await readFile(path.join(MEDIA, fixture)),
    });
    expect(answer.status()).toBe(400);
    expect((await answer.json()).error).toMatch(error);
  }
  // Six bytes that are no JPEG, sent as a poster for an id under which no upload has been
  // accepted. The expected answer is 404, where the videos got 400.
  const notJpeg = await page.request.post(`/clips/${clipId}/upload?poster=1`, {
    headers: { "Content-Type": "image/jpeg" },
    data: Buffer.from("GIF89a"),
  });
  expect(notJpeg.status()).toBe(404);
  expect(await clipOf(site.services, clipId)).toBeUndefined();
});

test("an unfinished upload answers its offset, and an append from the wrong one is told the right one", async ({
  page,
  signIn,
}) => {
  await signIn();
  const address = "/clips/9e2a1b7c-3d4e-4f50-8a6b-7c8d9e0f1a2b/upload?q=high&kind=video";
  const bytes = await readFile(path.join(MEDIA, "clip-20s-640x360.mp4"));
  // "?0" and "?1" are the false and true of structured HTTP headers. This request declares the
  // full length but sends only the first 1000 bytes and says that more will follow.
  const begun = await page.request.post(address, {
    headers: { "Upload-Complete": "?0", "Upload-Length": String(bytes.length) },
    data: bytes.subarray(0, 1000),
  });
  expect(begun.status()).toBe(200);
  expect(begun.headers()["upload-offset"]).toBe("1000");
  expect((await page.request.head(address)).headers()["upload-offset"]).toBe("1000");
  // An append claiming offset 0 while the server holds 1000 bytes gets a 409, and the answer
  // carries the right offset so a client can go on without asking again.
  const wrong = await page.request.patch(address, {
    headers: { "Upload-Offset": "0", "Upload-Complete": "?1" },
    data: bytes,
  });
  expect(wrong.status()).toBe(409);
  expect(wrong.headers()["upload-offset"]).toBe("1000");
  // The offset counts the bytes already held, and subarray(1000) starts at the first one missing,
  // so the two numbers must agree. The earlier 409 has not spoiled the upload: this append
  // completes it.
  const rest = await page.request.patch(address, {
    headers: {
      "Upload-Offset": "1000",
      "Upload-Complete": "?1",
      "Content-Type": "application/partial-upload",
    },
    data: bytes.subarray(1000),
  });
  expect(rest.status()).toBe(200);
  expect(rest.headers()["upload-complete"]).toBe("?1");
});
