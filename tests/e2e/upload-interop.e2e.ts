/*
 * Drives the site's clip upload address with tus-js-client and raw HTTP requests, covering version
 * negotiation, an upload sent in one request and one resumed after a cut. The tests share their
 * worker's site and database, so each uses a clip id of its own. The client's uploads carry a new
 * account's session cookie, and their outcome is checked against both the URL the client ends up
 * with and the stored clip row.
 */
import { readFile } from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { Upload, type UploadOptions } from "tus-js-client";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertAccount } from "../../server/testing/accounts";
import { expect, test } from "./support/fixtures";
import type { Site } from "./support/site";

const CLIP = path.resolve("tests/fixtures/media/clip-20s-640x360.mp4");

/**
 * Each call inserts another account, so requests that continue one upload must reuse the headers
 * of a single call.
 */
async function uploader(site: Site) {
  const account = await insertAccount(site.services.db, { displayName: "Interop Client" });
  const token = await createSession(site.services, account.id);
  return { Cookie: `${SESSION_COOKIE}=${token}` };
}

const renditionOf = (site: Site, clipId: string) =>
  site.services.db
    .selectFrom("clips")
    .select(["has_high", "width"])
    .where("id", "=", clipId)
    .executeTakeFirst();

// The client's types predate its draft modes, which it takes all the same.
type DraftOptions = UploadOptions & { protocol: "ietf-draft-05" };

/**
 * Runs one upload of an off-the-shelf client of the draft to its end, to its first error, or, with
 * `cutAfterFirstChunk`, until its first request has been answered and the rest is left unsent.
 */
function run(file: Buffer, options: UploadOptions, cutAfterFirstChunk = false) {
  return new Promise<Upload>((resolve, reject) => {
    // With no retry delays the first failure goes straight to onError and rejects. The callbacks
    // after the spread replace the caller's, so only onChunkComplete is passed on; an onSuccess or
    // onError in `options` would not run.
    const draft: DraftOptions = {
      protocol: "ietf-draft-05",
      storeFingerprintForResuming: false,
      retryDelays: [],
      ...options,
      onChunkComplete: (chunk, sent, total) => {
        options.onChunkComplete?.(chunk, sent, total);
        // Without its terminate flag, abort() stops the client but leaves the partial upload on
        // the server to resume. The caller's chunkSize must be smaller than the file, or there is
        // nothing left to cut.
        if (cutAfterFirstChunk) void upload.abort().then(() => resolve(upload));
      },
      onSuccess: () => resolve(upload),
      onError: reject,
    };
    const upload: Upload = new Upload(file, draft);
    upload.start();
  });
}

test.describe("resumable uploads with an off-the-shelf client of the draft", () => {
  test("OPTIONS names the limit and the version, and an unknown version is refused", async ({ site }) => {
    const address = `${site.url}/clips/0b9c3a1e-6f2d-4e8a-9b7c-5d4e3f2a1b0c/upload?q=low&kind=video`;
    const options = await fetch(address, {
      method: "OPTIONS",
      headers: { "Upload-Draft-Interop-Version": "6" },
    });
    expect(options.status).toBe(204);
    // 48 × 1024 × 1024 bytes, asked for with q=low.
    expect(options.headers.get("upload-limit")).toBe("max-size=50331648");
    expect(options.headers.get("upload-draft-interop-version")).toBe("6");
    const old = await fetch(address, {
      method: "POST",
      headers: { ...(await uploader(site)), "Upload-Draft-Interop-Version": "3", "Upload-Incomplete": "?0" },
      body: new Uint8Array(10),
    });
    expect(old.status).toBe(400);

    // A creation is told at once, before its body, that it can resume at its own address.
    const early = await new Promise<{ status?: number; location?: string }>((resolve, reject) => {
      // Node's http client reports interim 1xx answers through its "information" event, which
      // fetch does not expose.
      const request = http.request(address, {
        method: "POST",
        headers: { "Upload-Draft-Interop-Version": "6", "Upload-Complete": "?1", "Content-Length": "4" },
      });
      request.on("information", (info) =>
        resolve({ status: info.statusCode, location: String(info.headers.location) }),
      );
      // If the final answer comes with no interim one before it, the empty object fails the
      // comparison below instead of leaving the test waiting. After a 104 this second resolve does
      // nothing.
      request.on("response", (response) => {
        response.resume();
        resolve({});
      });
      request.on("error", reject);
      request.end("abcd");
    });
    expect(early).toEqual({ status: 104, location: new URL(address).pathname + new URL(address).search });
    expect(((await old.json()) as { error: string }).error).toBe(
      "This upload uses a version of the resumable-upload protocol the site does not speak.",
    );
  });

  test("a whole rendition sent with its creation is stored", async ({ site }) => {
    const clipId = "1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
    const file = await readFile(CLIP);
    // No chunkSize is set, so the creating POST carries the whole file.
    const upload = await run(file, {
      endpoint: `${site.url}/clips/${clipId}/upload?q=high&kind=video`,
      uploadDataDuringCreation: true,
      headers: await uploader(site),
    });
    expect(upload.url).toBe(`${site.url}/clips/${clipId}/upload?q=high&kind=video`);
    expect(await renditionOf(site, clipId)).toEqual({ has_high: 1, width: 640 });
  });

  test("an upload stopped part-way resumes from the server's offset and completes", async ({ site }) => {
    const clipId = "2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a";
    const file = await readFile(CLIP);
    const headers = await uploader(site);
    const endpoint = `${site.url}/clips/${clipId}/upload?q=high&kind=video`;
    const cut = await run(file, { endpoint, headers, chunkSize: 100_000 }, true);
    expect(cut.url).toBe(endpoint);
    // The clip's row must already exist here: a missing row would give undefined, not 0.
    expect((await renditionOf(site, clipId))?.has_high).toBe(0);
    const held = await fetch(endpoint, { method: "HEAD", headers });
    const offset = Number(held.headers.get("upload-offset"));
    expect(offset).toBe(100_000);

    const sentAfter: number[] = [];
    // Given uploadUrl, the client creates nothing and first asks the server for its offset.
    // Without a chunkSize the remainder goes as one chunk, so the list holds a single length, the
    // file's size less 100,000.
    await run(file, { uploadUrl: endpoint, headers, onChunkComplete: (chunk) => sentAfter.push(chunk) });
    expect(sentAfter).toEqual([file.length - offset]);
    expect(await renditionOf(site, clipId)).toEqual({ has_high: 1, width: 640 });
  });
});
