/*
 * Holds the folder store and the S3-compatible store to one contract by running the same tests
 * over both. Each test opens its own store, on a fresh temporary folder or under a random prefix,
 * so objects of one never show in another's listings. One S3 server is started before the tests
 * and shared by them, and the last suite borrows its settings but points them at a different
 * endpoint.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { folderStore } from "./folderStore";
import { type ObjectStore, readObject } from "./objectStore";
import { s3Store } from "./s3Store";
import { startS3Server, type TestS3Server } from "./testing/s3Server";

let s3: TestS3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3.close());

/**
 * These are factories because the table is built while tests are being collected, before
 * `beforeAll` has assigned `s3`.
 */
const KINDS: Array<[string, () => ObjectStore]> = [
  ["a folder", () => folderStore(mkdtempSync(path.join(tmpdir(), "kelm-store-")))],
  [
    "an S3-compatible bucket",
    () =>
      s3Store(
        s3.settings(`t${randomBytes(4).toString("hex")}/`),
        mkdtempSync(path.join(tmpdir(), "kelm-scratch-")),
      ),
  ],
];

const text = async (stream: NodeJS.ReadableStream | null) => {
  if (!stream) return null;
  let all = "";
  for await (const chunk of stream) all += Buffer.from(chunk as Uint8Array).toString();
  return all;
};

describe.each(KINDS)("objects in %s", (_kind, open) => {
  it("keeps what was put, reads it whole or by range, and replaces it whole", async () => {
    const store = open();
    expect(await store.head("clips/ab/one/high.mp4")).toBeNull();
    expect(await store.read("clips/ab/one/high.mp4")).toBeNull();
    await store.put("clips/ab/one/high.mp4", Buffer.from("0123456789"));
    expect(await store.head("clips/ab/one/high.mp4")).toMatchObject({ size: 10 });
    // Both ends are inclusive, so 2 to 5 gives four bytes.
    expect(await text(await store.read("clips/ab/one/high.mp4", { start: 2, end: 5 }))).toBe("2345");
    // The replacement is shorter than the ten bytes before it, so any surviving tail would show in
    // the next read.
    await store.put("clips/ab/one/high.mp4", Buffer.from("new"));
    expect((await readObject(store, "clips/ab/one/high.mp4"))?.toString()).toBe("new");
  });

  it("moves a finished scratch file in, and lists and removes by prefix", async () => {
    const store = open();
    const scratch = await store.scratchFile();
    writeFileSync(scratch, "gathered");
    await store.putFile("clips/ab/two/pieces/000000000000", scratch);
    await expect(readFile(scratch)).rejects.toThrow();
    const source = await store.scratchFile();
    writeFileSync(source, "and more!");
    // Positions 4 to 7 of "and more!" are "more", hence the size of 4 in the listing below.
    await store.putPart("clips/ab/two/pieces/000000000008", source, { start: 4, end: 7 });
    expect(await readFile(source, "utf8")).toBe("and more!");
    // Near misses for the prefixes used below: "twofold" begins with "two" and "post10-1" with
    // "post1", so only the closing slash or dash keeps them out.
    await store.put("clips/ab/twofold/poster.jpg", Buffer.from("p"));
    await store.put("share-cards/po/post1-1.png", Buffer.from("a"));
    await store.put("share-cards/po/post10-1.png", Buffer.from("b"));

    expect((await store.list("clips/ab/two/")).map((object) => [object.key, object.size])).toEqual([
      ["clips/ab/two/pieces/000000000000", 8],
      ["clips/ab/two/pieces/000000000008", 4],
    ]);
    expect((await store.list("share-cards/po/post1-")).map((object) => object.key)).toEqual([
      "share-cards/po/post1-1.png",
    ]);
    await store.removeAll("clips/ab/two/");
    expect(await store.list("clips/ab/two/")).toEqual([]);
    expect(await store.head("clips/ab/twofold/poster.jpg")).not.toBeNull();
    await store.removeAll("share-cards/po/post1-");
    expect((await store.list("share-cards/")).map((object) => object.key)).toEqual([
      "share-cards/po/post10-1.png",
    ]);
    await store.remove("share-cards/po/post10-1.png");
    // Removing a key that holds nothing must resolve rather than throw.
    await store.remove("share-cards/po/never-there.png");
    // An empty prefix lists the whole store, so this also shows that the source file still in
    // scratch is not counted as an object.
    expect(await store.list("")).toEqual([
      { key: "clips/ab/twofold/poster.jpg", size: 1, modifiedAt: expect.any(Number) },
    ]);
    expect(await store.writable()).toBe(true);
  });

  it("takes the site's identifiers, which may start with a dash, and refuses keys that could climb out", async () => {
    const store = open();
    await store.put("media/-r/-rs5E14K4poqhvm6s-tBjw/thumbnail", Buffer.from("x"));
    expect(await store.head("media/-r/-rs5E14K4poqhvm6s-tBjw/thumbnail")).not.toBeNull();
    // In turn: parent segments at the start and in the middle, a leading slash, an empty segment
    // and an empty key.
    for (const key of ["../kelm.sqlite", "clips/../../etc", "/absolute", "a//b", ""])
      await expect(store.put(key, Buffer.from("x"))).rejects.toThrow(/Not a storage key/);
    await expect(store.list("../")).rejects.toThrow(/Not a storage prefix/);
  });
});

describe("objects in a bucket that cannot be reached", () => {
  it("is not writable, so the health check says so", async () => {
    // Only the endpoint really differs from the working settings, and the failed connection must
    // come back as false, not as a rejection.
    const store = s3Store({ ...s3.settings(), endpoint: "http://127.0.0.1:9", bucket: "kelm-test" });
    expect(await store.writable()).toBe(false);
  });
});
