import { readFile } from "node:fs/promises";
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
import { posterResponse } from "./clipPoster";
import { clipKeys } from "./clipRecords";
import { clipResponse } from "./clipResponse";
import { sweepClips } from "./clipSweep";
import { clipUpload, uploadOffset } from "./clipUpload";

const FIXTURES = path.resolve(__dirname, "../../../tests/fixtures/media");
const fixture = (name: string) => readFile(path.join(FIXTURES, name));
const CLIP = "3f0c6a52-9b1e-4c7d-8a2f-5e6d7c8b9a01";
const SITE = "http://localhost:3000";

function request(
  address: string,
  body: BodyInit | null,
  { method = "POST", headers = {} }: { method?: string; headers?: Record<string, string> } = {},
) {
  return new Request(`${SITE}${address}`, {
    method,
    body,
    headers,
    duplex: "half",
  } as RequestInit);
}

/** A body that sends `bytes` and then fails, as a dropped connection does. */
function droppedAfter(bytes: Uint8Array): ReadableStream<Uint8Array> {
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

/** An endless body of zeros, sent without a length, for the size cap. */
function endless(): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1_048_576);
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

describe.each(TEST_ENGINES)("the clip store on %s", (engine) => {
  const given = servicesForEachTest({ engine, mediaDir: "kelm-clips-" }, async ({ db }) => ({
    owner: await insertMember(db, { displayName: "Ada Owner" }),
    other: await insertMember(db, { displayName: "Ben Other" }),
  }));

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

    const get = (headers: Record<string, string> = {}, q = "low") =>
      clipResponse(given.services, CLIP, request(`/clips/${CLIP}?q=${q}`, null, { method: "GET", headers }));
    expect((await get()).status).toBe(404);
    await shareInPost();

    const whole = await get({ Range: "bytes=0-" });
    expect(whole.status).toBe(206);
    expect(whole.headers.get("content-range")).toBe(`bytes 0-${bytes.length - 1}/${bytes.length}`);
    expect(whole.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const etag = whole.headers.get("etag")!;

    const part = await get({ Range: "bytes=100-199", "If-Range": etag }, "high");
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    expect(part.headers.get("cache-control")).toContain("immutable");
    expect((await get({ Range: "bytes=100-199", "If-Range": '"stale"' })).status).toBe(200);
    const past = await get({ Range: `bytes=${bytes.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
    expect((await get({ Range: "bytes=-10" })).headers.get("content-length")).toBe("10");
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
      const payload = huge ? endless() : file ? await fixture(file) : body!;
      const answer = await upload(given.owner, `/clips/${CLIP}/upload?q=${q}&kind=video`, payload);
      expect(answer.status).toBe(status);
      expect((await answer.json()).error).toMatch(error);
      expect(await clipRow()).toBeUndefined();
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
    const notJpeg = await upload(given.owner, address, png, { headers: { "Content-Type": "image/jpeg" } });
    expect(notJpeg.status).toBe(415);
    expect((await notJpeg.json()).error).toBe("The poster must be a JPEG image.");
    expect((await clipRow())?.has_poster).toBe(0);

    const jpeg = await sharp({ create: { width: 1440, height: 2560, channels: 3, background: "#123" } })
      .jpeg()
      .toBuffer();
    await shareInPost();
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
    await upload(given.owner, address, droppedAfter(bytes.subarray(0, half)), { headers: resumable });

    const offset = await uploadOffset(given.services, given.owner, CLIP, new URL(`${SITE}${address}`));
    expect(offset.status).toBe(204);
    expect(offset.headers.get("upload-offset")).toBe(String(half));
    expect(offset.headers.get("upload-complete")).toBe("?0");
    expect((await uploadOffset(given.services, given.other, CLIP, new URL(`${SITE}${address}`))).status).toBe(
      403,
    );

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
    expect(await storedFiles()).toEqual([`clips/${CLIP.slice(0, 2)}/${CLIP}/high.mp4`]);
  });

  it("sweeps unfinished uploads and unused clips after a day, keeping clips that posts show", async () => {
    const bytes = await fixture("clip-20s-640x360.mp4");
    const address = `/clips/${CLIP}/upload?q=high&kind=video`;
    await upload(given.owner, address, droppedAfter(bytes.subarray(0, 1000)), {
      headers: { "Upload-Complete": "?1" },
    });
    expect(await sweepClips(given.services)).toEqual({ uploads: 0, clips: 0 });
    given.services.clock.set(TEST_NOW + 86_400_001);
    expect(await sweepClips(given.services)).toEqual({ uploads: 1, clips: 0 });
    expect(await clipRow()).toBeUndefined();
    expect(await storedFiles()).toEqual([]);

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
    expect((await sweepClips(given.services)).clips).toBe(0);
    given.services.clock.set(TEST_NOW + 5 * 86_400_000);
    expect((await sweepClips(given.services)).clips).toBe(1);
    expect(await storedFiles()).toEqual([]);
  });
});
