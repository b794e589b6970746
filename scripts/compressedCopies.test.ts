/*
 * Runs the listing and the writing of compressed copies against real files in a temporary folder,
 * rebuilt before each test and removed after it. The fixtures differ in size, type and how well
 * they compress, so that each rule has a file to show it: order by size, skipped types, and copies
 * left out when they save nothing. Written copies are decoded with zlib and compared with their
 * source.
 */
import { existsSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { compressibleFiles, writeCopies } from "./compressedCopies";

// Real library code compresses like the built scripts do; a made-up string would not.
const LIBRARY = path.join(
  path.dirname(createRequire(import.meta.url).resolve("react/package.json")),
  "cjs/react.production.js",
);

describe("compressed copies of built files", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "kelm-copies-"));
    await mkdir(path.join(folder, "assets"));
    await copyFile(LIBRARY, path.join(folder, "assets", "frame.js"));
    // At 37 bytes this is too short to gain anything: the gzip header and trailer alone take 18
    // bytes.
    await writeFile(path.join(folder, "assets", "root.js"), 'export{a as default}from"./frame.js";');
    // Under a kilobyte, like the bundler's runtime, yet a copy still saves a good part of it.
    await writeFile(path.join(folder, "assets", "runtime.js"), (await readFile(LIBRARY)).subarray(0, 800));
    // Repeated bytes would compress very well, so this file's absence from the list comes from its
    // type, not from a poor ratio.
    await writeFile(path.join(folder, "assets", "face.woff2"), Buffer.alloc(4096, 7));
    // Forty lines of 39 bytes make 1560, which places this file between the library and the
    // 800-byte runtime in the size order.
    await writeFile(path.join(folder, "sw.js"), "self.addEventListener('fetch',()=>{});\n".repeat(40));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("lists the compressible files, largest first", async () => {
    expect((await compressibleFiles(folder)).map((file) => path.relative(folder, file))).toEqual([
      "assets/frame.js",
      "sw.js",
      "assets/runtime.js",
      "assets/root.js",
    ]);
  });

  it("writes copies that decode to the file, the gzip one smaller than zlib's best, and none that would not save", async () => {
    const written = await writeCopies(await compressibleFiles(folder));
    const frame = path.join(folder, "assets", "frame.js");
    const content = await readFile(frame);
    const gz = await readFile(`${frame}.gz`);
    expect(gunzipSync(gz)).toEqual(content);
    expect(brotliDecompressSync(await readFile(`${frame}.br`))).toEqual(content);
    // Zlib's highest level is the bar here; an encoder swapped for plain zlib would still decode
    // correctly but fail this line.
    expect(gz.length).toBeLessThan(gzipSync(content, { level: 9 }).length);
    expect(gunzipSync(await readFile(path.join(folder, "sw.js.gz"))).toString()).toContain(
      "addEventListener",
    );

    const runtime = path.join(folder, "assets", "runtime.js");
    expect([existsSync(`${runtime}.gz`), existsSync(`${runtime}.br`)]).toEqual([true, true]);
    const root = path.join(folder, "assets", "root.js");
    expect([existsSync(`${root}.gz`), existsSync(`${root}.br`)]).toEqual([false, false]);
    // `files` counts the files handled, not the copies written: root.js is included though it got
    // none, and adds its full size to both compressed totals.
    expect(written.files).toBe(4);
    expect(written.gzipBytes).toBeLessThan(written.bytes);
  });
});
