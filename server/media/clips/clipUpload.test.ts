/*
 * Drives uploads, posters, serving and sweeping through the clip store's own functions, then
 * checks the outcome in the answer, in the database rows and in the stored objects. The suite runs
 * once for each engine in TEST_ENGINES. Most tests reuse one clip identifier and alter the clock,
 * the store or the settings without putting them back, so each needs services of its own. Time
 * passes by setting the test clock, which lets leases and day-long grace periods end without
 * waiting. Bodies that break off, pause or run on without end play the part of real connections,
 * and a poll on what has arrived must come before a second request is sent.
 */
import { randomUUID } from "node:crypto";
import { readdir, readFile, stat, symlink } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { SignedInAccount } from "../../account/sessions";
import { isRefusal } from "../../actionResult";
import { insertMember } from "../../community/testing/members";
import { insertPost } from "../../community/testing/posts";
import { TEST_ENGINES } from "../../testing/database";
import { servicesForEachTest } from "../../testing/eachTest";
import { TEST_NOW } from "../../testing/services";
import { readObject } from "../storage/objectStore";
import { STORAGE_FAILED, STORAGE_LOW } from "../storageSpace";
import { posterResponse } from "./clipPoster";
import { clipKeys } from "./clipRecords";
import { clipRefusals } from "./clipRefusals";
import { clipResponse } from "./clipResponse";
import { sweepClips } from "./clipSweep";
import { clipUpload, uploadOffset } from "./clipUpload";
import { insertClip, insertStory } from "./testing/clips";

const FIXTURES = path.resolve(__dirname, "../../../tests/fixtures/media");
const fixture = (name: string) => readFile(path.join(FIXTURES, name));
/**
 * Written in lower case, the form clipIdOf stores, so rows and object keys can be compared with it
 * directly: its objects live under clips/3f/ followed by the whole identifier.
 */
const CLIP = "3f0c6a52-9b1e-4c7d-8a2f-5e6d7c8b9a01";
const SITE = "http://localhost:3000";

function request(
  address: string,
  body: BodyInit | null,
  { method = "POST", headers = {} }: { method?: string; headers?: Record<string, string> } = {},
) {
  // Node's fetch demands `duplex: "half"` when the body is a stream and throws without it. The
  // cast is there because the RequestInit type does not know that field.
  return new Request(`${SITE}${address}`, {
    method,
    body,
    headers,
    duplex: "half",
  } as RequestInit);
}

/** A body that sends `bytes` and then fails, as a dropped connection does. */
function droppedAfter(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // The failure waits for the second pull because erroring a stream throws away chunks still
  // queued. Sent in the same pull as the bytes, it could lose them before the upload had read any.
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (sent) controller.error(new Error("socket hang up"));
      else {
        sent = true;
        controller.enqueue(bytes);
      }
    },
  });
}

/** A body that sends the first 1000 bytes of `bytes`, then `rest` only once `release` is called. */
function pausedAfter1000(bytes: Uint8Array, rest = bytes.subarray(1000)) {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only satisfies the compiler until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    // The stream does not pull again until this promise settles, so the second pull holds the body
    // open at 1000 bytes until the test calls `release`. Closing afterwards ends the body
    // normally, unlike a dropped connection.
    async pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(bytes.subarray(0, 1000));
        return;
      }
      await released;
      controller.enqueue(rest);
      controller.close();
    },
  });
  return { body, release };
}

/** An endless body of zeros, sent without a length, for the size cap. */
function endless(): ReadableStream<Uint8Array> {
  // One chunk of 1 MiB is sent over and over, and only when the reader asks, so memory stays flat.
  // The stream has no end, so a test using it finishes only if the upload stops reading by itself.
  const chunk = new Uint8Array(1_048_576);
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

describe.each(TEST_ENGINES)("the clip store on %s", (engine) => {
  // Two members are enough to tell the owner's rights from those of another signed-in account.
  // Read `given` inside a test or a helper it calls, as the code here does.
  const given = servicesForEachTest({ engine, mediaDir: "kelm-clips-" }, async ({ db }) => ({
    owner: await insertMember(db, { displayName: "Ada Owner" }),
    other: await insertMember(db, { displayName: "Ben Other" }),
  }));

  // Refusals come back from clipUpload as results, so this turns one into a response with its
  // status and sentence, and anything else into a 200. The clip is CLIP whatever the address says.
  const upload = async (
    account: SignedInAccount | null,
    address: string,
    body: BodyInit | null,
    init = {},
  ) => {
    const { result, headers } = await clipUpload(given.services, account, CLIP, request(address, body, init));
    const status = isRefusal(result) ? result.status : 200;
    return Response.json(isRefusal(result) ? { error: result.error } : result, { status, headers });
  };
  const clipRow = () =>
    given.services.db.selectFrom("clips").selectAll().where("id", "=", CLIP).executeTakeFirst();
  const storedFiles = async () => (await given.services.objects.list("")).map((object) => object.key);
  // Being referred to by a post whose `removed_at` is null is what makes clipVisibility serve the
  // clip. The post's id is returned so that a test can remove the post later.
  const shareInPost = async () => {
    const postId = await insertPost(given.services.db, {
      authorId: given.owner.id,
      kind: "video",
      createdAt: TEST_NOW,
    });
    await given.services.db.updateTable("posts").set({ clip_id: CLIP }).where("id", "=", postId).execute();
    return postId;
  };

  it("keeps a checked rendition and serves it with byte ranges once a post shows it", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const answer = await upload(given.owner, `/clips/${CLIP}/upload?q=high&kind=video`, bytes, {
      headers: { "Content-Type": "video/mp4" },
    });
    expect(answer.status).toBe(200);
    expect(await clipRow()).toMatchObject({
      owner_id: given.owner.id,
      has_high: 1,
      has_low: 0,
      width: 640,
      height: 360,
    });
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);

    // Asks for `low` by default although only `high` was uploaded, so most of these requests also
    // go through the fallback to the first rendition the clip has.
    const get = (headers: Record<string, string> = {}, q = "low") =>
      clipResponse(given.services, CLIP, request(`/clips/${CLIP}?q=${q}`, null, { method: "GET", headers }));
    // The row and the file both exist by now, yet nothing shown refers to the clip, so
    // clipVisibility gives null and the answer is 404.
    expect((await get()).status).toBe(404);
    await shareInPost();

    // A range that covers the whole file is still a range: wantedRange returns 0 to size - 1
    // rather than null, so the status is 206 and not 200.
    const whole = await get({ Range: "bytes=0-" });
    expect(whole.status).toBe(206);
    expect(whole.headers.get("content-range")).toBe(`bytes 0-${bytes.length - 1}/${bytes.length}`);
    expect(whole.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const etag = whole.headers.get("etag")!;

    // The tag came from a `low` request answered with `high`. It still matches here because the
    // tag carries the quality of the file sent, not the one asked for.
    const part = await get({ Range: "bytes=100-199", "If-Range": etag }, "high");
    expect(part.status).toBe(206);
    // A byte range includes its last byte while `subarray` leaves its end out, so 100-199 is 100
    // bytes and compares with subarray(100, 200).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // Kept by caches only briefly, then asked again, as images are.
    expect(part.headers.get("cache-control")).toBe("public, max-age=300, must-revalidate");
    expect((await get({ "If-None-Match": etag })).status).toBe(304);
    // An If-Range that does not match means the reader's earlier part belongs to another file, so
    // the range is dropped and the whole file is sent.
    expect((await get({ Range: "bytes=100-199", "If-Range": '"stale"' })).status).toBe(200);
    // The last byte is at length - 1, so a start equal to the length is the first one that cannot
    // be satisfied.
    const past = await get({ Range: `bytes=${bytes.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
    // With no first number the range counts from the end: start is size - 10 and end is size - 1,
    // which makes 10 bytes.
    expect((await get({ Range: "bytes=-10" })).headers.get("content-length")).toBe("10");
  });

  it("stops serving a clip, even to a cache asking again, once its post is removed", async () => {
    await upload(
      given.owner,
      `/clips/${CLIP}/upload?q=high&kind=video`,
      await fixture("clip-20s-640x360.mp4"),
    );
    const postId = await shareInPost();
    const get = (headers: Record<string, string> = {}) =>
      clipResponse(given.services, CLIP, request(`/clips/${CLIP}?q=high`, null, { method: "GET", headers }));
    const etag = (await get()).headers.get("etag")!;
    await given.services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW })
      .where("id", "=", postId)
      .execute();
    // The tag still fits the stored file, but clipResponse settles visibility before it compares
    // tags. In the other order this would be a 304, and the cache would go on showing a removed
    // video.
    expect((await get({ "If-None-Match": etag })).status).toBe(404);
  });

  it("lets only the viewer's browser keep a Story's clip, and never past the Story's end", async () => {
    await upload(
      given.owner,
      `/clips/${CLIP}/upload?q=high&kind=story`,
      await fixture("clip-20s-640x360.mp4"),
    );
    // The Story began a day less 60 seconds ago. With a life of one day it has 60 seconds left,
    // which is the max-age expected below.
    await insertStory(given.services.db, {
      authorId: given.owner.id,
      clipId: CLIP,
      createdAt: TEST_NOW - 86_400_000 + 60_000,
    });
    const answer = await clipResponse(
      given.services,
      CLIP,
      request(`/clips/${CLIP}`, null, { method: "GET" }),
    );
    expect(answer.headers.get("cache-control")).toBe("private, max-age=60, must-revalidate");
  });

  it.each([
    {
      name: "a file that is not an MP4",
      file: null,
      body: "hello, this is not a video",
      status: 400,
      error: /not an MP4/,
    },
    { name: "HEVC video", file: "hevc.mov", status: 400, error: /H\.264/ },
    { name: "a truncated MP4", file: "truncated.mp4", status: 400, error: /incomplete/ },
    { name: "a MOV with PCM sound", file: "pcm.mov", status: 400, error: /AAC audio/ },
    { name: "VP9 video", file: "vp9.mp4", status: 400, error: /H\.264/ },
    { name: "a clip longer than a member may share", file: "long-200s.mp4", status: 400, error: /longer/ },
    {
      name: "a picture larger than the quality",
      file: "portrait-rotated.mp4",
      q: "low",
      status: 400,
      error: /larger/,
    },
    {
      name: "a body past the quality's cap",
      file: null,
      endless: true,
      q: "low",
      status: 413,
      error: /too large/,
    },
  ])(
    "refuses $name and leaves no file or record",
    async ({ file, body, endless: huge, q = "high", status, error }) => {
      // Each row supplies its payload in one of three ways, tried in this order: the endless
      // stream, a named fixture, or a literal text. A new row with neither `file` nor `endless`
      // must give `body`.
      const payload = huge ? endless() : file ? await fixture(file) : body!;
      const answer = await upload(given.owner, `/clips/${CLIP}/upload?q=${q}&kind=video`, payload);
      expect(answer.status).toBe(status);
      expect((await answer.json()).error).toMatch(error);
      expect(await clipRow()).toBeUndefined();
      // Some refusals come only after bytes have arrived, as with the endless body, so the store
      // is checked for leftover pieces as well as for a finished file.
      expect(await storedFiles()).toEqual([]);
    },
  );

  it("refuses a signed-out upload and another account's clip, keeping the first account's rendition", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const address = `/clips/${CLIP}/upload?q=high&kind=video`;
    const signedOut = await upload(null, address, bytes);
    expect(signedOut.status).toBe(401);
    expect(await clipRow()).toBeUndefined();
    expect((await upload(given.owner, address, bytes)).status).toBe(200);
    // A different video is sent on purpose: had it replaced the owner's file, the comparison below
    // would show it, which the same bytes could not.
    const stolen = await upload(given.other, address, await fixture("keyframes-2s.mp4"));
    expect(stolen.status).toBe(403);
    expect((await stolen.json()).error).toMatch(/another account/);
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);
  });

  it("keeps a JPEG poster made anew, refuses other images, and lets only a missing poster be filled in", async () => {
    const address = `/clips/${CLIP}/upload?poster=1`;
    expect(
      (
        await upload(
          given.owner,
          `/clips/${CLIP}/upload?q=high&kind=video`,
          await fixture("clip-20s-640x360.mp4"),
        )
      ).status,
    ).toBe(200);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#f00" } })
      .png()
      .toBuffer();
    // The header claims a JPEG while the bytes are a PNG. The poster's type is read from its
    // bytes, so the claim does not help and the answer is 415.
    const notJpeg = await upload(given.owner, address, png, { headers: { "Content-Type": "image/jpeg" } });
    expect(notJpeg.status).toBe(415);
    expect((await notJpeg.json()).error).toBe("The poster must be a JPEG image.");
    expect((await clipRow())?.has_poster).toBe(0);

    // Twice as wide as the 720 pixels posters are reduced to, so the width read back proves the
    // image was made again. One narrower than 720 would keep its width, since posters are not
    // enlarged.
    const jpeg = await sharp({ create: { width: 1440, height: 2560, channels: 3, background: "#123" } })
      .jpeg()
      .toBuffer();
    // Another account may fill in a poster only while the clip is being shown, so the post has to
    // exist before the next upload.
    await shareInPost();
    // The first upload sets `has_poster`, which closes the gap another viewer was allowed to fill,
    // so the same request is then refused. The owner skips that check and may replace the poster.
    expect((await upload(given.other, address, jpeg)).status).toBe(200);
    expect((await upload(given.other, address, jpeg)).status).toBe(403);
    expect((await upload(given.owner, address, jpeg)).status).toBe(200);
    const served = await posterResponse(given.services, CLIP);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(720);
  });

  it("continues a dropped upload from the offset the server holds", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const half = Math.floor(bytes.length / 2);
    const address = `/clips/${CLIP}/upload?q=high&kind=video`;
    const resumable = { "Upload-Complete": "?1", "Upload-Length": String(bytes.length) };
    // The answer is not looked at, because the body fails halfway; what matters is that the half
    // already sent is kept and can be continued.
    await upload(given.owner, address, droppedAfter(bytes.subarray(0, half)), { headers: resumable });

    const offset = await uploadOffset(given.services, given.owner, CLIP, new URL(`${SITE}${address}`));
    expect(offset.status).toBe(204);
    expect(offset.headers.get("upload-offset")).toBe(String(half));
    expect(offset.headers.get("upload-complete")).toBe("?0");
    expect((await uploadOffset(given.services, given.other, CLIP, new URL(`${SITE}${address}`))).status).toBe(
      403,
    );

    // Offset 10 lies inside what the server already holds. The refusal carries the true offset, so
    // a client can go on from there without asking again.
    const wrong = await upload(given.owner, address, bytes.subarray(10), {
      method: "PATCH",
      headers: { "Upload-Offset": "10", "Upload-Complete": "?1" },
    });
    expect(wrong.status).toBe(409);
    expect(wrong.headers.get("upload-offset")).toBe(String(half));

    const rest = await upload(given.owner, address, bytes.subarray(half), {
      method: "PATCH",
      headers: {
        "Upload-Offset": String(half),
        "Upload-Complete": "?1",
        "Content-Type": "application/partial-upload",
      },
    });
    expect(rest.status).toBe(200);
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);
    expect(await given.services.db.selectFrom("clip_uploads").selectAll().execute()).toEqual([]);
    // The exact list shows that the pieces were removed once they had been joined, along with the
    // upload's row checked above.
    expect(await storedFiles()).toEqual([`clips/${CLIP.slice(0, 2)}/${CLIP}/high.mp4`]);
  });

  it("sweeps unfinished uploads and unused clips after a day, keeping clips that posts show", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const address = `/clips/${CLIP}/upload?q=high&kind=video`;
    await upload(given.owner, address, droppedAfter(bytes.subarray(0, 1000)), {
      headers: { "Upload-Complete": "?1" },
    });
    expect(await sweepClips(given.services)).toEqual({ uploads: 0, clips: 0 });
    // One millisecond past the day, because the sweep takes only what was created strictly before
    // now minus a day. At exactly 86,400,000 ms the upload would still be kept.
    given.services.clock.set(TEST_NOW + 86_400_001);
    // The clip's row goes together with its only upload, so it is gone before unused clips are
    // looked for, and `clips` stays 0.
    expect(await sweepClips(given.services)).toEqual({ uploads: 1, clips: 0 });
    expect(await clipRow()).toBeUndefined();
    expect(await storedFiles()).toEqual([]);

    // Turned back so that the second upload is dated TEST_NOW and the day counts below start from
    // there.
    given.services.clock.set(TEST_NOW);
    await upload(given.owner, address, bytes);
    const postId = await shareInPost();
    given.services.clock.set(TEST_NOW + 3 * 86_400_000);
    expect((await sweepClips(given.services)).clips).toBe(0);
    await given.services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW + 3 * 86_400_000 })
      .where("id", "=", postId)
      .execute();
    // The clip is three days old, but its post was removed only now. The grace period runs again
    // from the removal, so the clip stays.
    expect((await sweepClips(given.services)).clips).toBe(0);
    // On day five the limit is day four, and the removal on day three lies before it, so the clip
    // can go at last.
    given.services.clock.set(TEST_NOW + 5 * 86_400_000);
    expect((await sweepClips(given.services)).clips).toBe(1);
    expect(await storedFiles()).toEqual([]);
  });

  const resumableAt = (clip: string, quality = "high") => `/clips/${clip}/upload?q=${quality}&kind=video`;
  const heldOffset = async () =>
    (
      await uploadOffset(given.services, given.owner, CLIP, new URL(`${SITE}${resumableAt(CLIP)}`))
    ).headers.get("upload-offset");
  // Unlike `upload`, this takes any clip, acts as the owner throughout and hands back the headers
  // as the plain object clipUpload gave, so their names must be spelled exactly.
  const uploadTo = async (clip: string, address: string, body: BodyInit | null, init = {}) => {
    const { result, headers } = await clipUpload(
      given.services,
      given.owner,
      clip,
      request(address, body, init),
    );
    return {
      status: isRefusal(result) ? result.status : 200,
      error: isRefusal(result) ? result.error : "",
      headers,
    };
  };

  it("holds an account to three unfinished uploads, and lets it continue those", async () => {
    const clips = [CLIP, ...Array.from({ length: 3 }, () => randomUUID())];
    const first = new Uint8Array(1000);
    for (const clip of clips.slice(0, 3)) {
      const begun = await uploadTo(clip, resumableAt(clip), droppedAfter(first), {
        headers: { "Upload-Complete": "?1", "Upload-Length": "5000" },
      });
      // A dropped upload answers 400 but stays open for continuing, so each turn of this loop uses
      // up one of the three places.
      expect(begun.status).toBe(400);
    }
    const fourth = await uploadTo(clips[3]!, resumableAt(clips[3]!), new Uint8Array(10), {
      headers: { "Upload-Complete": "?0" },
    });
    expect(fourth.status).toBe(429);
    expect(fourth.error).toBe(clipRefusals.tooManyOpen);
    // A plain POST is an upload too while it runs.
    expect((await uploadTo(clips[3]!, resumableAt(clips[3]!), new Uint8Array(10))).status).toBe(429);
    // The limit has to be checked before a clip's row is kept, or refused attempts would leave
    // empty clips behind.
    expect(
      await given.services.db.selectFrom("clips").select("id").where("id", "=", clips[3]!).execute(),
    ).toEqual([]);
    // Continuing opens nothing new, so it is allowed at the limit. The server held 1000 bytes and
    // gets 500 more, hence 1500; `?0` says that more is to come.
    const more = await uploadTo(CLIP, resumableAt(CLIP), new Uint8Array(500), {
      method: "PATCH",
      headers: { "Upload-Offset": "1000", "Upload-Complete": "?0" },
    });
    expect(more).toMatchObject({ status: 200 });
    expect(more.headers["Upload-Offset"]).toBe("1500");
  });

  it("sweeps every upload begun over a day ago, however many and however recently appended to", async () => {
    const { db } = given.services;
    // 205 is more than the sweep's batch of 200, so it must go round twice: 200 rows, then 5,
    // which is short of a full batch and ends the loop.
    for (let index = 0; index < 205; index += 1) {
      const clipId = await insertClip(db, { ownerId: given.owner.id, renditions: [], createdAt: TEST_NOW });
      await db
        .insertInto("clip_uploads")
        .values({
          clip_id: clipId,
          quality: "high",
          upload_length: null,
          created_at: TEST_NOW,
          updated_at: TEST_NOW + 86_000_000,
        })
        .execute();
    }
    given.services.clock.set(TEST_NOW + 86_400_001);
    expect((await sweepClips(given.services)).uploads).toBe(205);
    expect(await db.selectFrom("clip_uploads").selectAll().execute()).toEqual([]);
  });

  it("refuses a new body for a shared clip's renditions, letting only a rendition begun before sharing arrive", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    await uploadTo(CLIP, resumableAt(CLIP), bytes);
    const half = Math.floor(bytes.length / 2);
    // `low` is begun but left half sent before the post exists, which is the one case that may
    // still add a rendition after sharing.
    const lowBegun = await uploadTo(CLIP, resumableAt(CLIP, "low"), droppedAfter(bytes.subarray(0, half)), {
      headers: { "Upload-Complete": "?1", "Upload-Length": String(bytes.length) },
    });
    expect(lowBegun.status).toBe(400);
    await shareInPost();

    // A different video and then the very same bytes: both are refused, so the rule rests on the
    // clip being shared and not on what is sent.
    for (const body of [await fixture("keyframes-2s.mp4"), bytes]) {
      const again = await uploadTo(CLIP, resumableAt(CLIP), body);
      expect(again).toMatchObject({ status: 422, error: clipRefusals.shared });
    }
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);
    const rest = await uploadTo(CLIP, resumableAt(CLIP, "low"), bytes.subarray(half), {
      method: "PATCH",
      headers: { "Upload-Offset": String(half), "Upload-Complete": "?1" },
    });
    expect(rest.status).toBe(200);
    expect((await clipRow())?.has_low).toBe(1);
    const low = await uploadTo(CLIP, resumableAt(CLIP, "low"), bytes);
    expect(low).toMatchObject({ status: 422, error: clipRefusals.shared });
  });

  it("lets one request at a time write a rendition, and the second never writes into the first's file", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const { body: held, release: letRestGo } = pausedAfter1000(bytes);
    const first = uploadTo(CLIP, resumableAt(CLIP), held, {
      headers: { "Upload-Complete": "?1", "Upload-Length": String(bytes.length) },
    });
    // The first request's bytes gather on this machine until its body ends.
    const gathered = async () => {
      // The folder may not exist until the first bytes are written, so failing to read it counts
      // as nothing gathered and the poll tries again.
      const scratch = path.join(given.mediaDir, ".scratch");
      const names = await readdir(scratch).catch(() => [] as string[]);
      const sizes = await Promise.all(
        names.map((name) => stat(path.join(scratch, name)).then((info) => info.size)),
      );
      return sizes.reduce((total, size) => total + size, 0);
    };
    // The first request is not awaited, so this waits until it is surely under way. Otherwise the
    // second could arrive first and take the upload for itself.
    await expect.poll(gathered).toBe(1000);
    const patch = await uploadTo(CLIP, resumableAt(CLIP), await fixture("keyframes-2s.mp4"), {
      method: "PATCH",
      headers: { "Upload-Offset": "1000", "Upload-Complete": "?1" },
    });
    expect(patch).toMatchObject({ status: 409, error: clipRefusals.busy });
    const whole = await uploadTo(CLIP, resumableAt(CLIP), await fixture("keyframes-2s.mp4"));
    expect(whole).toMatchObject({ status: 409, error: clipRefusals.busy });
    letRestGo();
    expect((await first).status).toBe(200);
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);
  });

  it("lets a request take over an upload whose writer stalled past its lease, and the stalled one writes no more", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    // What a stalled connection sends when it wakes: bytes that must not reach the kept video.
    const wakeBytes = new Uint8Array(bytes.length - 1000).fill(7);
    const { body: stalled, release: wake } = pausedAfter1000(bytes, wakeBytes);
    const first = uploadTo(CLIP, resumableAt(CLIP), stalled, {
      headers: { "Upload-Complete": "?1", "Upload-Length": String(bytes.length) },
    });
    // What a stalled body sent is kept in the store, where any machine's next request finds it.
    await expect.poll(heldOffset, { timeout: 5000 }).toBe("1000");
    // Only the test clock jumps, by 31 seconds, which is enough for the stalled writer's lease to
    // have ended.
    given.services.clock.set(TEST_NOW + 31_000);
    const takeover = await uploadTo(CLIP, resumableAt(CLIP), bytes.subarray(1000), {
      method: "PATCH",
      headers: { "Upload-Offset": "1000", "Upload-Complete": "?1" },
    });
    expect(takeover.status).toBe(200);
    // Woken only after the takeover has finished, so its late bytes meet a finished video, which
    // must stay as it is.
    wake();
    expect(await first).toMatchObject({ status: 409, error: clipRefusals.busy });
    expect(await readObject(given.services.objects, clipKeys(CLIP).rendition("high"))).toEqual(bytes);
  });

  it("lets the owner delete an upload another request is still writing, which then keeps nothing", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const { body: writing, release: wake } = pausedAfter1000(bytes);
    const first = uploadTo(CLIP, resumableAt(CLIP), writing, {
      headers: { "Upload-Complete": "?1", "Upload-Length": String(bytes.length) },
    });
    // Waits until the store holds the first 1000 bytes, so the delete has both a running writer
    // and stored pieces to deal with.
    await expect.poll(heldOffset, { timeout: 5000 }).toBe("1000");
    expect((await uploadTo(CLIP, resumableAt(CLIP), null, { method: "DELETE" })).status).toBe(200);
    wake();
    expect(await first).toMatchObject({ status: 409 });
    expect(await clipRow()).toBeUndefined();
    expect(await storedFiles()).toEqual([]);
  });

  // The first four all become 1000 through Number(), and parseInt reads 1000 from the last. That
  // is the offset really held, so a loose parser would accept them; only a strict check of the
  // digits refuses them.
  it.each(["1e3", "0x3e8", "1000.0", "+1000", "1000 1"])(
    "refuses the offset %s, written other than in decimal digits",
    async (offset) => {
      const bytes = await fixture("clip-20s-640x360.mp4");
      await uploadTo(CLIP, resumableAt(CLIP), droppedAfter(bytes.subarray(0, 1000)), {
        headers: { "Upload-Complete": "?1" },
      });
      const patch = await uploadTo(CLIP, resumableAt(CLIP), bytes.subarray(1000), {
        method: "PATCH",
        headers: { "Upload-Offset": offset, "Upload-Complete": "?1" },
      });
      expect(patch).toMatchObject({ status: 400, error: clipRefusals.badOffset });
      expect((await clipRow())?.has_high).toBe(0);
    },
  );

  it("tells a storage failure from a dropped connection: logged, and refused in a sentence", async () => {
    // The upload's bytes go to a device that is always full, so every write fails as on a full disk.
    const full = path.join(given.mediaDir, "always-full");
    // Linux's /dev/full refuses each write with "no space left on device", which gives a true disk
    // error without filling a disk.
    await symlink("/dev/full", full);
    // Only the scratch file is replaced; the rest of the store keeps working, so the failure can
    // come only from writing the upload's bytes.
    given.services.objects = { ...given.services.objects, scratchFile: async () => full };
    const answer = await uploadTo(CLIP, resumableAt(CLIP), await fixture("clip-20s-640x360.mp4"));
    expect(answer).toMatchObject({ status: 503, error: STORAGE_FAILED });
    expect(given.services.log.lines.some((line) => line.includes("storage failed"))).toBe(true);
  });

  it("refuses uploads while free space is below the reserve", async () => {
    // One byte more than is free now puts the free space just below the reserve, whatever the size
    // of the disk the tests run on.
    given.services.config.mediaReserveBytes = (await given.services.media.freeBytes()) + 1;
    const answer = await uploadTo(CLIP, resumableAt(CLIP), await fixture("clip-20s-640x360.mp4"));
    expect(answer).toMatchObject({ status: 503, error: STORAGE_LOW });
    expect(await clipRow()).toBeUndefined();
  });
});
