/*
 * Tests the link-preview pictures of posts on each test database engine, and the limiter that
 * bounds how many are drawn at once. Posts and clips are inserted straight into the database, and
 * the answers are decoded again to check size and colour. File names in the media folder show
 * which version of a picture is stored, since the name carries the post's timestamp.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { clipKeys } from "../media/clips/clipRecords";
import { insertClip } from "../media/clips/testing/clips";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { createLimiter, LIMITER_BUSY } from "./limiter";
import { shareImage } from "./shareImage";
import { memoryMedia, paintedPhoto } from "./testing/cardFixtures";

async function sizeOf(picture: Buffer) {
  const image = await loadImage(picture);
  return [image.width, image.height];
}

describe.each(TEST_ENGINES)("the post's share image on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-share-" }, async (services) => {
    // The photo post below names this same id, so its picture is read from memory.
    services.media = await memoryMedia({ photo0001: paintedPhoto(1200, 900, 10) });
    return {};
  });

  it("answers a 1200 × 630 JPEG well under 100 KB for a text, a photo and a video post", async () => {
    const author = await insertMember(given.services.db, { displayName: "Ada Obi" });
    const text = await insertPost(given.services.db, { authorId: author.id, body: "See you in Orvane." });
    const photo = await insertPost(given.services.db, { authorId: author.id, mediaIds: ["photo0001"] });
    const clip = await insertClip(given.services.db, { ownerId: author.id });
    const video = await insertPost(given.services.db, { authorId: author.id, kind: "video", body: "Choir" });
    await given.services.db.updateTable("posts").set({ clip_id: clip }).where("id", "=", video).execute();
    for (const id of [text, photo, video]) {
      const image = await shareImage(given.services, id);
      // Throwing, unlike an `expect`, also narrows the type, so `image.jpeg` can be read below.
      if (image.status !== 200) throw new Error(`${id} answered ${image.status}`);
      // These three bytes open a JPEG file.
      expect([...image.jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(await sizeOf(image.jpeg)).toEqual([1200, 630]);
      expect(image.jpeg.length).toBeLessThan(100_000);
    }
  });

  it("draws a video post's poster, and draws it again once a missing poster arrives", async () => {
    const author = await insertMember(given.services.db);
    const clip = await insertClip(given.services.db, { ownerId: author.id });
    const id = await insertPost(given.services.db, {
      authorId: author.id,
      kind: "video",
      body: "Choir night",
    });
    await given.services.db.updateTable("posts").set({ clip_id: clip }).where("id", "=", id).execute();
    // Samples one pixel on the right of the card. JPEG shifts colours a little, so green is judged
    // by dominance: the poster's #10d040 is 16, 208, 64, and 208 exceeds 120 and twice either
    // other channel.
    const greenAtPanel = async () => {
      const image = await shareImage(given.services, id);
      if (image.status !== 200) throw new Error(`answered ${image.status}`);
      const picture = await loadImage(image.jpeg);
      const canvas = createCanvas(1200, 630);
      canvas.getContext("2d").drawImage(picture, 0, 0);
      const [r, g, b] = canvas.getContext("2d").getImageData(1000, 400, 1, 1).data;
      return g! > 120 && g! > r! * 2 && g! > b! * 2;
    };
    // This call also stores a picture without the poster, which the later call must not be given.
    expect(await greenAtPanel()).toBe(false);

    // One solid colour, so the sampled pixel is green however the poster is cropped.
    const poster = createCanvas(720, 1280);
    const ctx = poster.getContext("2d");
    ctx.fillStyle = "#10d040";
    ctx.fillRect(0, 0, 720, 1280);
    await given.services.objects.put(clipKeys(clip).poster, await poster.encode("jpeg", 90));
    // The flag changes the version: the stored name gains `-poster`, so the earlier picture no
    // longer matches and a new one is drawn.
    await given.services.db.updateTable("clips").set({ has_poster: 1 }).where("id", "=", clip).execute();
    expect(await greenAtPanel()).toBe(true);
  });

  it("is 404 for a removed, unknown or malformed post", async () => {
    const author = await insertMember(given.services.db);
    const removed = await insertPost(given.services.db, { authorId: author.id, body: "Gone" });
    await given.services.db.updateTable("posts").set({ removed_at: 1 }).where("id", "=", removed).execute();
    // `01JUNKNOWN` is well formed and finds no row; the slash and the dots in the last two fail
    // the id pattern before the database is asked.
    for (const file of [removed, "01JUNKNOWN", "../etc", `${removed}.jpg`]) {
      expect((await shareImage(given.services, file)).status, file).toBe(404);
    }
  });

  it("keeps one drawing per post version on disk and replaces it when the post is edited", async () => {
    const author = await insertMember(given.services.db);
    const id = await insertPost(given.services.db, {
      authorId: author.id,
      body: "First words",
      createdAt: 1000,
    });
    const folder = path.join(given.mediaDir, "share-cards", id.slice(0, 2));
    const first = await shareImage(given.services, id);
    // An unedited post takes its version from `created_at`, here 1000.
    expect(readdirSync(folder)).toEqual([`${id}-1000.jpg`]);
    const again = await shareImage(given.services, id);
    expect(again).toEqual(first);

    // `edited_at` takes over as the version, so the next request draws `-2000` and then removes
    // the `-1000` file.
    await given.services.db
      .updateTable("posts")
      .set({ body: "Edited words", edited_at: 2000 })
      .where("id", "=", id)
      .execute();
    const edited = await shareImage(given.services, id);
    expect(readdirSync(folder)).toEqual([`${id}-2000.jpg`]);
    expect(edited).not.toEqual(first);
  });
});

describe("the drawing limiter", () => {
  it("runs no more than its limit at once and turns away what its line cannot hold", async () => {
    const limiter = createLimiter({ running: 2, waiting: 2 });
    let active = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each task holds its slot until the test calls its entry in `releases`, so the test decides
    // when one finishes.
    const task = () =>
      limiter.run(async () => {
        active += 1;
        most = Math.max(most, active);
        await new Promise<void>((resolve) => releases.push(resolve));
        active -= 1;
      });
    // Two start at once and two fill the line, which leaves no room for the fifth.
    const running = [task(), task(), task(), task()];
    await expect(task()).rejects.toThrow(LIMITER_BUSY);
    // A timer fires after the pending promise callbacks, so a freed slot has been taken over by
    // the time this resolves.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    releases.shift()!();
    await settle();
    // The freed slot has already gone to the third task, so this newcomer joins the line and
    // `active` stays at 2.
    running.push(task());
    expect(active).toBe(2);
    // Tasks let in from the line add their own release, so the list refills until the line is
    // empty; without the wait the loop could end too early.
    while (releases.length > 0) {
      releases.shift()!();
      await settle();
    }
    await Promise.all(running);
    expect(most).toBe(2);
  });
});
