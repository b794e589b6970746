/*
 * Exercises composePost end to end: builds real multipart requests, posts them as a member or an
 * organiser, then compares the answer with the database rows and the files on disk. Images are
 * generated by sharp as they are needed, so the photo checks run on real encoded bytes. The same
 * cases run on each test engine, and what they expect are exact row and file counts, so every test
 * depends on starting from an empty store. Accepted posts come first; the nested group then checks
 * that refusals and failures leave no media or files behind.
 */
import { readdir } from "node:fs/promises";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { insertMember } from "../../community/testing/members";
import { insertPost } from "../../community/testing/posts";
import { TEST_ENGINES } from "../../testing/database";
import { servicesForEachTest } from "../../testing/eachTest";
import { formOf } from "../../testing/forms";
import { TEST_NOW } from "../../testing/services";
import { STORAGE_FAILED, STORAGE_LOW } from "../storageSpace";
import { composePost } from "./composePost";

// Small fixtures, made fresh: a landscape JPEG that asks to be turned upright and carries a comment,
// a half-transparent PNG, and a WebP.
const rotatedJpeg = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: "#c0392b" } })
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { ImageDescription: "secret place" } } })
    .toBuffer();
/**
 * The hidden colour is blue at alpha 0. If the alpha were merely dropped instead of blended onto
 * white, the pixels would come out as 0, 0, 255 and fail the white check.
 */
const transparentPng = () =>
  sharp({ create: { width: 30, height: 30, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0 } } })
    .png()
    .toBuffer();
/**
 * Its width of 24 differs from the other two fixtures, which lets the carousel test recognise it
 * by size alone.
 */
const webp = () =>
  sharp({ create: { width: 24, height: 24, channels: 3, background: "#2ecc71" } })
    .webp()
    .toBuffer();

/**
 * The name always ends in .jpg, whatever the bytes are, because photoVariants judges a photo by
 * its content. Copying into a new Uint8Array takes just the bytes the buffer covers, so a
 * shortened subarray really arrives shortened.
 */
function photoFile(bytes: Buffer, type = "image/jpeg"): File {
  return new File([new Uint8Array(bytes)], "kelm-photo.jpg", { type });
}

/**
 * Sends photos as photo0, photo1 and so on, the gapless numbering readComposeUpload insists on,
 * with a count that composeInput compares with what arrived. No content type is set by hand:
 * Request derives it from the form, including the boundary the parser needs.
 */
function composeRequest(fields: Record<string, string>, photos: File[] = []): Request {
  const form = formOf(fields);
  if (photos.length > 0) form.append("count", String(photos.length));
  for (const [index, photo] of photos.entries())
    form.append(`photo${index}`, photo, `kelm-photo-${index + 1}.jpg`);
  return new Request("http://localhost/compose?type=photo", { method: "POST", body: form });
}

describe.each(TEST_ENGINES)("composing a post on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-compose-" }, async ({ db }) => ({
    member: await insertMember(db, { displayName: "Ada Member" }),
  }));

  // Links are sorted by position because carousel order is under test; posts and media come back
  // in no promised order. Directories are filtered out of the listing, so an empty folder left
  // after a clean-up does not count as a stored file.
  async function stored() {
    const posts = await given.services.db.selectFrom("posts").selectAll().execute();
    const media = await given.services.db.selectFrom("media").selectAll().execute();
    const links = await given.services.db.selectFrom("post_media").selectAll().orderBy("position").execute();
    const entries = await readdir(given.mediaDir, { recursive: true, withFileTypes: true });
    return {
      posts,
      media,
      links,
      files: entries.filter((entry) => entry.isFile()).map((entry) => entry.name),
    };
  }

  it("posts a text post, dropping the official flag of someone who is not an organiser", async () => {
    const result = await composePost(
      given.services,
      given.member,
      composeRequest({ kind: "text", body: "Expecting fire", official: "true" }),
    );
    expect(result).toEqual({ ok: true, postId: expect.any(String) });
    const { posts } = await stored();
    // Matching against an array also fixes its length, so this proves exactly one post was
    // written. Its time comes from the services' clock, hence the exact TEST_NOW.
    expect(posts).toMatchObject([
      { kind: "text", body: "Expecting fire", official: 0, author_id: given.member.id, created_at: TEST_NOW },
    ]);
  });

  it("answers a retried post with the post its first try made, even when the two race", async () => {
    const submissionId = "5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d";
    // Builds a fresh request on each call, since a request's body can be read only once. The
    // submission id is the same each time, and that is what marks the calls as one post.
    const post = async () =>
      composePost(
        given.services,
        given.member,
        composeRequest({ kind: "photo", body: "Night one", submissionId }, [
          photoFile(await webp(), "image/webp"),
        ]),
      );
    // Both calls start before either is awaited, so both can find no earlier post and go on to
    // write. The loser's insert then fails, and composePost looks the key up again and answers
    // with the winner's id.
    const [first, second] = await Promise.all([post(), post()]);
    expect(first).toEqual({ ok: true, postId: expect.any(String) });
    expect(second).toEqual(first);
    // By now the post is saved, so the lookup at the start of composePost answers, before the
    // writing limit is counted or a photo decoded.
    expect(await post()).toEqual(first);
    const { posts, media, files } = await stored();
    expect(posts).toHaveLength(1);
    // The racing try's photos went again with it.
    expect(media).toHaveLength(1);
    // One photo makes two files, its thumbnail and its feed variant. Four would mean the losing
    // try had not removed its own pair.
    expect(files).toHaveLength(2);
  });

  it("holds back a burst of posts no one writes by hand", async () => {
    const post = () =>
      composePost(given.services, given.member, composeRequest({ kind: "text", body: "Again" }));
    // These posts carry no submission id, so ten identical texts count as ten posts and not as
    // retries. They run one after another, which makes the eleventh the one refused.
    for (let i = 0; i < 10; i++) expect(await post()).toMatchObject({ ok: true });
    expect(await post()).toEqual({
      error: "You are doing that too often. Please try again in 1 minute.",
      status: 429,
    });
    expect((await stored()).posts).toHaveLength(10);
  });

  it("lets an organiser post as the convention", async () => {
    const organiser = await insertMember(given.services.db, { role: "admin" });
    await composePost(
      given.services,
      organiser,
      composeRequest({ kind: "text", body: "Welcome", official: "true" }),
    );
    expect((await stored()).posts).toMatchObject([{ official: 1 }]);
  });

  it("stores each photo upright, without metadata, on white where it was transparent, in carousel order", async () => {
    const result = await composePost(
      given.services,
      given.member,
      composeRequest({ kind: "photo", body: "", official: "false" }, [
        photoFile(await rotatedJpeg()),
        photoFile(await transparentPng(), "image/png"),
        photoFile(await webp(), "image/webp"),
      ]),
    );
    expect(result).toHaveProperty("postId");
    const { posts, media, links } = await stored();
    expect(posts).toMatchObject([{ kind: "photo", body: "" }]);
    expect(media).toHaveLength(3);
    expect(links.map((link) => link.position)).toEqual([0, 1, 2]);
    // Follows the links in position order, so the three names match photo0, photo1 and photo2 as
    // sent.
    const [upright, flattened, third] = await Promise.all(
      links.map(async ({ media_id }) => {
        const file = await given.services.media.open(media_id, "feed");
        const chunks: Buffer[] = [];
        for await (const chunk of file!.stream()) chunks.push(chunk as Buffer);
        return Buffer.concat(chunks);
      }),
    );
    const uprightInfo = await sharp(upright).metadata();
    // Orientation 6 asks for a quarter turn, so 40 by 20 must become 20 by 40. Removing the tag
    // without turning the pixels would pass the checks below but fail here.
    expect([uprightInfo.width, uprightInfo.height]).toEqual([20, 40]);
    expect(uprightInfo.exif).toBeUndefined();
    expect(uprightInfo.orientation).toBeUndefined();
    const { data, info } = await sharp(flattened).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(3);
    // Reads the first pixel's red, green and blue. The bound sits a little under 255 to allow for
    // small shifts in encoding.
    expect([...data.subarray(0, 3)].every((channel) => channel > 245)).toBe(true);
    expect((await sharp(third).metadata()).width).toBe(24);
    expect(await given.services.media.open(links[2]!.media_id, "thumbnail")).not.toBeNull();
  });

  it("keeps each photo's description with it, trimmed, and asks the convention's own photos for one", async () => {
    const organiser = await insertMember(given.services.db, { role: "admin" });
    const photos = async () => [photoFile(await webp(), "image/webp"), photoFile(await webp(), "image/webp")];
    // Two photos but only alt0, so the second description becomes empty and the official post is
    // refused. The same gap is accepted from a member further down.
    const withoutSecond = await composePost(
      given.services,
      organiser,
      composeRequest({ kind: "photo", official: "true", alt0: "The choir on stage" }, await photos()),
    );
    expect(withoutSecond).toEqual({
      error: "Describe every photo before you share it as KELM Official.",
      status: 400,
    });
    // The second description is exactly at the limit of 1,000 characters; the refusal table below
    // tries 1,001.
    const result = await composePost(
      given.services,
      organiser,
      composeRequest(
        { kind: "photo", official: "true", alt0: "  The choir on stage ", alt1: "x".repeat(1000) },
        await photos(),
      ),
    );
    const undescribed = await composePost(
      given.services,
      given.member,
      composeRequest({ kind: "photo" }, await photos()),
    );
    const altsOf = async (posted: typeof result) => {
      const rows = await given.services.db
        .selectFrom("post_media")
        .select("alt_text")
        .where("post_id", "=", "postId" in posted ? posted.postId! : "")
        .orderBy("position")
        .execute();
      return rows.map((row) => row.alt_text);
    };
    expect(await altsOf(result)).toEqual(["The choir on stage", "x".repeat(1000)]);
    // Anyone else may leave a photo undescribed.
    expect(await altsOf(undescribed)).toEqual(["", ""]);
  });

  it("tells the quoted author, and refuses to quote a removed post", async () => {
    const author = await insertMember(given.services.db, { displayName: "Tolu Author" });
    const quoted = await insertPost(given.services.db, {
      authorId: author.id,
      body: "Original",
      createdAt: TEST_NOW,
    });
    await composePost(
      given.services,
      given.member,
      composeRequest({ kind: "text", body: "So true", quote: quoted }),
    );
    const activity = await given.services.db.selectFrom("activity").selectAll().execute();
    expect(activity).toMatchObject([{ kind: "quote", recipient_id: author.id, actor_id: given.member.id }]);
    // The quoted post is a row in this table too, so only rows that quote something are selected.
    const posts = await given.services.db
      .selectFrom("posts")
      .select(["quote_id"])
      .where("quote_id", "is not", null)
      .execute();
    expect(posts).toEqual([{ quote_id: quoted }]);
  });

  describe("a refused post stores nothing", () => {
    const notAPhoto = () => photoFile(Buffer.from("%PDF-1.7 pretending to be a photo"));
    // Each row gives a title, the account's seed, a function that makes the request, and the
    // expected sentence. In the case with a bad last photo the first one is valid, which shows
    // that all photos are prepared before any is stored.
    it.each([
      [
        "from a restricted account",
        { restricted: true },
        () => composeRequest({ kind: "text", body: "Hi" }),
        "Your account is restricted, so it cannot post.",
      ],
      [
        "with a blank text",
        {},
        () => composeRequest({ kind: "text", body: "   " }),
        "Write something before you share.",
      ],
      [
        "whose last photo is not an image",
        {},
        async () => composeRequest({ kind: "photo" }, [photoFile(await rotatedJpeg()), notAPhoto()]),
        "Choose JPG, PNG or WebP photos under 8 MB each.",
      ],
      [
        "whose photo is a truncated image",
        {},
        async () => composeRequest({ kind: "photo" }, [photoFile((await rotatedJpeg()).subarray(0, 120))]),
        "Choose JPG, PNG or WebP photos under 8 MB each.",
      ],
      [
        "with text and a photo in a text post",
        {},
        async () => composeRequest({ kind: "text", body: "Hi" }, [photoFile(await webp(), "image/webp")]),
        "That post was not complete. Please try again.",
      ],
      [
        "with a photo description over 1,000 characters",
        {},
        async () =>
          composeRequest({ kind: "photo", alt0: "x".repeat(1001) }, [photoFile(await webp(), "image/webp")]),
        "Please keep each photo’s description to 1,000 characters or fewer.",
      ],
      [
        "with a description for a photo it does not send",
        {},
        async () =>
          composeRequest({ kind: "photo", alt1: "Nobody" }, [photoFile(await webp(), "image/webp")]),
        "That post was not complete. Please try again.",
      ],
    ])("%s", async (_case, seed, request, error) => {
      const account = await insertMember(given.services.db, seed);
      // The table pins the sentence and leaves the status open, as the refusals need not share
      // one.
      expect(await composePost(given.services, account, await request())).toEqual({
        error,
        status: expect.any(Number),
      });
      expect(await stored()).toEqual({ posts: [], media: [], links: [], files: [] });
    });

    it("for a photo far larger than the composer prepares: a small PNG of many pixels", async () => {
      // Well under the byte limit, but 40 megapixels to decode.
      const huge = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: "#fff" } })
        .png()
        .toBuffer();
      // Rules out the byte limit as the cause, so the refusal must come from the pixel limit
      // passed to imageVariants.
      expect(huge.length).toBeLessThan(1024 * 1024);
      const result = await composePost(
        given.services,
        given.member,
        composeRequest({ kind: "photo" }, [photoFile(huge, "image/png")]),
      );
      expect(result).toEqual({ error: "Choose JPG, PNG or WebP photos under 8 MB each.", status: 400 });
    });

    it("for a quote of a removed post", async () => {
      const quoted = await insertPost(given.services.db, { authorId: given.member.id, body: "Gone soon" });
      // Has no where clause, so it marks every post removed; the quoted one is the only post here.
      await given.services.db.updateTable("posts").set({ removed_at: TEST_NOW }).execute();
      const result = await composePost(
        given.services,
        given.member,
        composeRequest({ kind: "photo", quote: quoted }, [photoFile(await webp(), "image/webp")]),
      );
      expect(result).toEqual({ error: "The post you are quoting is no longer available.", status: 404 });
      // Posts are left out of this check because the removed post still has its row.
      expect(await stored()).toMatchObject({ media: [], files: [] });
    });

    it("while free space is below the reserve", async () => {
      // No disk has this much free, so ensureRoomFor refuses before the first file is written.
      given.services.config.mediaReserveBytes = Number.MAX_SAFE_INTEGER;
      const request = composeRequest({ kind: "photo" }, [photoFile(await webp(), "image/webp")]);
      expect(await composePost(given.services, given.member, request)).toEqual({
        status: 503,
        error: STORAGE_LOW,
      });
      expect(await stored()).toEqual({ posts: [], media: [], links: [], files: [] });
    });

    it("when storing fails half-way, removing the files already written and saying so in a sentence", async () => {
      const disk = given.services.media;
      let writes = 0;
      // The spread keeps the real store's other methods, among them the remove that the clean-up
      // calls.
      given.services.media = {
        ...disk,
        async store(id, variant, bytes) {
          writes += 1;
          // Each photo takes two writes, thumbnail then feed. The third write is therefore the
          // second photo's thumbnail, failing when the first photo is already complete on disk.
          if (writes === 3) throw new Error("disk full");
          await disk.store(id, variant, bytes);
        },
      };
      const request = composeRequest({ kind: "photo" }, [
        photoFile(await webp(), "image/webp"),
        photoFile(await webp(), "image/webp"),
      ]);
      expect(await composePost(given.services, given.member, request)).toEqual({
        status: 503,
        error: STORAGE_FAILED,
      });
      expect(given.services.log.lines.some((line) => line.includes("storage failed"))).toBe(true);
      // Both ids are noted before their files are written, so the clean-up covers the finished
      // photo and the one that failed.
      expect(await stored()).toEqual({ posts: [], media: [], links: [], files: [] });
    });
  });
});
