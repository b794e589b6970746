/*
 * Pushes uploads past their limits and checks what the member is told. Each test first brings the
 * account or clip to the edge, by rows in the database or by direct posts, and then makes the one
 * attempt that must be refused. Two of those attempts go through the composer, to see the sentence
 * in its dialog, and the clip swap goes straight to the upload address. The clip sentences are
 * read from `clipRefusals`, so rewording them there does not break these tests.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { insertPost } from "../../server/community/testing/posts";
import { clipRefusals } from "../../server/media/clips/clipRefusals";
import { insertClip } from "../../server/media/clips/testing/clips";
import { expect, test } from "./support/fixtures";

const SHOTS = "test-results/media-abuse";
const MEDIA = path.resolve("tests/fixtures/media");

// With `recursive` set, a folder left from an earlier run is no error.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test("a fourth upload while three are unfinished is refused in the composer with a sentence", async ({
  page,
  signIn,
  site,
}) => {
  const me = await signIn({ displayName: "Ada Uploader" });
  const now = Date.now();
  // Three clips without renditions, each with an upload row of 5,000,000 bytes and the present
  // time, count as three uploads under way. The composer's own clip is then the fourth.
  for (let index = 0; index < 3; index += 1) {
    const clipId = await insertClip(site.services.db, { ownerId: me.id, renditions: [], createdAt: now });
    await site.services.db
      .insertInto("clip_uploads")
      .values({
        clip_id: clipId,
        quality: "high",
        upload_length: 5_000_000,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  await page.goto("/create-media?type=video");
  const composer = page.getByRole("dialog", { name: "New video" });
  await expect(composer.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await composer.getByLabel("Select media").setInputFiles(path.join(MEDIA, "clip-20s-640x360.mp4"));
  const trim = page.getByRole("dialog", { name: "Trim" });
  await expect(trim.getByRole("slider", { name: "Trim start" })).toBeVisible();
  await trim.getByRole("button", { name: "Next" }).click();
  const caption = page.getByRole("dialog", { name: "New video" });
  // The refusal arrives after the trim step, in the dialog that follows it. The 30 seconds cover
  // the work between pressing Next and the server's answer.
  await expect(caption.getByRole("alert")).toHaveText(clipRefusals.tooManyOpen, { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/fourth-upload.png` });
});

test("a shared clip's upload address refuses a new body", async ({ page, signIn, site }) => {
  const me = await signIn();
  // The uploader picks the clip's id, so the address is known before anything has been stored
  // under it.
  const clipId = randomUUID();
  const address = `/clips/${clipId}/upload?q=high&kind=video`;
  const first = await readFile(path.join(MEDIA, "clip-20s-640x360.mp4"));
  expect(
    (await page.request.post(address, { headers: { "Content-Type": "video/mp4" }, data: first })).status(),
  ).toBe(200);
  // This is the step that turns the clip into a shared one. The first upload has to come before
  // it, as the same address refuses a body afterwards.
  await insertPost(site.services.db, { authorId: me.id, clipId });
  const swap = await page.request.post(address, {
    headers: { "Content-Type": "video/mp4" },
    data: await readFile(path.join(MEDIA, "keyframes-2s.mp4")),
  });
  expect(swap.status()).toBe(422);
  expect((await swap.json()).error).toBe(clipRefusals.shared);
  // The status alone would not show that the old video survived, so the clip is fetched and
  // compared byte for byte with the first file.
  const served = await page.request.get(`/clips/${clipId}?q=high`);
  expect(Buffer.from(await served.body())).toEqual(first);
});

test("a Story flood is told to slow down after the tenth", async ({ page, signIn }) => {
  await signIn({ displayName: "Flo Flood" });
  const photo = await sharp({ create: { width: 720, height: 1280, channels: 3, background: "#1f6f8b" } })
    .jpeg()
    .toBuffer();
  const media = { name: "story.jpg", mimeType: "image/jpeg", buffer: photo };
  // `page.request` shares the page's cookies, so these ten count against the member who then uses
  // the composer. A new `submissionId` each time makes them ten separate Stories and not one sent
  // again.
  for (let index = 0; index < 10; index += 1) {
    const answer = await page.request.post("/create-media.data?type=story", {
      multipart: { kind: "story", body: "", official: "false", submissionId: randomUUID(), media },
    });
    expect(answer.status()).toBe(200);
  }
  await page.goto("/create-media?type=story");
  const picker = page.getByRole("dialog", { name: "New story" });
  await expect(picker.getByRole("button", { name: "Select from device" })).toBeEnabled();
  await picker.getByLabel("Select media").setInputFiles(media);
  const preview = page.getByRole("dialog", { name: "Preview" });
  await preview.getByRole("button", { name: "Next" }).click();
  const share = page.getByRole("dialog", { name: "Share story" });
  await share.getByRole("button", { name: "Share" }).click();
  // The pattern stops before the waiting time, which depends on how long the ten posts took.
  await expect(share.getByRole("alert")).toHaveText(/^You are doing that too often\. Please try again in/);
  await page.screenshot({ path: `${SHOTS}/story-flood.png` });
});
