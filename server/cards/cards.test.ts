/*
 * Draws share cards, attendance cards and link previews through the server's card environment and
 * compares the pixels with stored reference pictures. One environment, filled once with painted
 * photos and a single clip poster, serves all the tests, while each drawing gets its own canvas.
 * Two tests look past the pixels: one decodes the drawn QR code, the other records which images
 * the loader asks for.
 */
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import jsQR from "jsqr";
import { beforeAll, describe, expect, it } from "vitest";
import { drawAttendanceCard } from "../../app/cards/attendanceCard";
import type { CardCanvas, CardEnvironment } from "../../app/cards/cardEnvironment";
import { type CardOptions, type CardPost, drawPostCard, loadPostCardImages } from "../../app/cards/postCard";
import { paintPostPreview } from "../../app/cards/postPreviewImage";
import { serverCardEnvironment } from "./serverCardEnvironment";
import { memoryMedia, paintedPhoto } from "./testing/cardFixtures";
import { allParts, cardPost, cardQuestion } from "./testing/cardPosts";
import { compareWithGolden } from "./testing/golden";

/**
 * The query string makes this more than a bare address, so the QR test also proves that the link's
 * parameters survive the drawing.
 */
const URL_OF_POST = "https://kelm.example/post/01JPOSTPHOTO?from=01JVIEWER";

const ALL_ON = allParts("story");
const PRAYER =
  "Three days of fasting before the convention, and the whole choir is ready. Bring your neighbours, bring your questions, bring your expectation: the lamp is not going out.";
const QUESTION = cardQuestion([
  ["Healing and deliverance", 5],
  ["Exactly thirty-four characters long", 2],
  ["A label that runs to thirty-five ch.", 1],
  ["Fellowship", 0],
  ["Worship", 1],
  ["Teaching", 1],
]);

let environment: CardEnvironment;

// The ids given here are the whole media store. A case that names another id, such as `missing01`,
// relies on its absence to reach the fallback.
beforeAll(async () => {
  const media = await memoryMedia({
    photo0001: paintedPhoto(1600, 1000, 30),
    avatar0001: paintedPhoto(320, 320, 200),
    attendee01: paintedPhoto(400, 500, 120),
  });
  const poster = (await paintedPhoto(720, 1280, 280).encode("png")) as Uint8Array;
  environment = serverCardEnvironment({
    media,
    siteUrl: "https://KELM.example",
    // Only `clip0001` has a poster; null for other ids means there is none.
    poster: async (clipId) => (clipId === "clip0001" ? poster : null),
  });
});

/**
 * The starting size does not matter, because the drawing code sets the canvas to the card's size.
 * The tests read width and height afterwards to check just that.
 */
const surface = () => createCanvas(1, 1);
const asCard = (canvas: Canvas) => canvas as unknown as CardCanvas;

async function expectGolden(name: string, canvas: Canvas) {
  const difference = await compareWithGolden(name, canvas);
  // Both limits must hold: the share catches a small area that changed a lot, the mean a slight
  // shift over the whole card. On a 1080 × 1920 story of 2,073,600 pixels, 0.004 allows at most
  // 8,294 changed pixels.
  expect(difference.changed, `${name}: share of changed pixels`).toBeLessThan(0.004);
  expect(difference.mean, `${name}: mean difference`).toBeLessThan(1.5);
}

describe("post share cards drawn on the server match their references", () => {
  it.each<[string, CardPost, Partial<CardOptions>, string | null]>([
    [
      "photo-story-midnight",
      cardPost({ body: PRAYER, mediaIds: ["photo0001"], mediaId: "photo0001", authorAvatar: "avatar0001" }),
      {},
      "Grace Bello",
    ],
    // The poster wins over the photo field, and the caption is off.
    [
      "video-post-brand",
      cardPost({ body: "Choir rehearsal", clipId: "clip0001", mediaId: "photo0001" }),
      { format: "post", theme: "brand", caption: false, dates: false },
      null,
    ],
    // A photo that cannot be loaded falls back to the quotation mark and the serif quote style.
    [
      "official-text-story-event",
      cardPost({ body: PRAYER, official: 1, mediaId: "missing01", authorAvatar: "avatar0001" }),
      { theme: "event" },
      null,
    ],
    [
      "question-post-event",
      cardPost({ body: "What are you most expecting from KELM 2026 this November?", poll: QUESTION }),
      { format: "post", theme: "event", caption: false, qr: false },
      null,
    ],
  ])("%s", async (name, cardPost, options, inviter) => {
    const canvas = surface();
    // The row's options are spread last, so they switch off or replace single settings of the full
    // set; an empty object draws the story with everything on.
    await drawPostCard(
      asCard(canvas),
      { post: cardPost, url: URL_OF_POST, inviter },
      { ...ALL_ON, ...options },
      environment,
    );
    // A row without a format keeps the story format of the full set, so anything but "post" must
    // come out 1920 high.
    expect([canvas.width, canvas.height]).toEqual(options.format === "post" ? [1080, 1350] : [1080, 1920]);
    await expectGolden(name, canvas);
  });

  it("draws a QR code that reads back as the link", async () => {
    for (const format of ["story", "post"] as const) {
      const canvas = surface();
      await drawPostCard(
        asCard(canvas),
        { post: cardPost({ body: "Hi" }), url: URL_OF_POST, inviter: null },
        { ...ALL_ON, format },
        environment,
      );
      // The plate is a 126 pixel code with 8 pixels around it, which makes 142, and the code ends
      // 64 above the card's bottom edge. A story gives 1920 - 198 = 1722 and a post 1350 - 198 =
      // 1152. Across, 882 + 142 = 1024 is the same 64 pixel margin less the 8 of the plate.
      const top = canvas.height - 64 - 126 - 8;
      const plate = canvas.getContext("2d").getImageData(882, top, 142, 142);
      // The decoder is given only the plate's pixels and yields null when it finds no code, in
      // which case the comparison below fails with the format's name.
      const code = jsQR(new Uint8ClampedArray(plate.data), 142, 142);
      expect(code?.data, format).toBe(URL_OF_POST);
    }
  });

  it("asks for the poster of a video, and never for an official author's photo", async () => {
    const asked: string[] = [];
    // Wraps the shared environment: each path is noted before the real lookup runs, so the loader
    // behaves as usual and `asked` keeps the order of its requests.
    const recording: CardEnvironment = {
      ...environment,
      image: (path) => {
        asked.push(path);
        return environment.image(path);
      },
    };
    const input = (fields: Partial<CardPost>) => ({
      post: cardPost(fields),
      url: URL_OF_POST,
      inviter: null,
    });
    // The clip id holds a space and a slash on purpose, to show that it is encoded into a single
    // path segment.
    await loadPostCardImages(
      recording,
      input({ clipId: "clip 1/", mediaIds: ["photo0001"], authorAvatar: "av" }),
      ALL_ON,
    );
    await loadPostCardImages(
      recording,
      input({ official: 1, authorAvatar: "avatar0001", mediaId: "photo0001" }),
      ALL_ON,
    );
    // The first three paths belong to the first post: its poster is asked for instead of
    // `photo0001`. The last two belong to the official post, whose avatar is set but not
    // requested. The comparison also fixes the order.
    expect(asked).toEqual([
      "/brand/kelm-white.png",
      "/clips/clip%201%2F/poster",
      "/media/av/thumbnail",
      "/brand/kelm-white.png",
      "/media/photo0001/feed",
    ]);
  });
});

describe("attendance cards match their references", () => {
  it.each<[string, string, string | null, Partial<CardOptions>]>([
    ["attendance-story-event", "Chiamaka Eze", "attendee01", {}],
    // No photo: initials on the tint; a very long name shrinks to the floor and is never cut.
    [
      "attendance-post-brand-long-name",
      "Oluwaseyifunmi Adebayo-Thompson Nwachukwu-Okafor",
      null,
      { format: "post", theme: "brand", dates: false },
    ],
  ])("%s", async (name, attendee, avatarMediaId, options) => {
    const canvas = surface();
    // The event theme comes before the row's options, so the first row keeps it and the second
    // replaces it with the brand theme.
    await drawAttendanceCard(
      asCard(canvas),
      { name: attendee, avatarMediaId, url: "https://kelm.example/?from=01JVIEWER" },
      { ...ALL_ON, theme: "event", ...options },
      environment,
    );
    await expectGolden(name, canvas);
  });
});

describe("the landscape link-preview card", () => {
  it.each<[string, CardPost]>([
    ["preview-photo", cardPost({ body: PRAYER, mediaId: "photo0001", authorAvatar: "avatar0001" })],
    ["preview-question", cardPost({ body: "What are you most expecting from KELM 2026?", poll: QUESTION })],
    // Still open to this anonymous reader: choices without results.
    [
      "preview-open-question",
      cardPost({
        body: "What are you most expecting from KELM 2026?",
        poll: { ...QUESTION, revealed: false },
      }),
    ],
  ])("%s", async (name, cardPost) => {
    // The address may stay empty because the QR code is switched off when the images are loaded.
    const input = { post: cardPost, url: "", inviter: null };
    // The same choices as the share route's own preview drawing, author on and QR code off, so
    // these references show what that route would draw.
    const images = await loadPostCardImages(environment, input, { author: true, qr: false });
    const canvas = surface();
    paintPostPreview(asCard(canvas), input, images);
    // The preview has one fixed landscape size, whatever the post holds.
    expect([canvas.width, canvas.height]).toEqual([1200, 630]);
    await expectGolden(name, canvas);
  });
});
