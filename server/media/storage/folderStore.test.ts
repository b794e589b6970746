/*
 * Exercises the folder-backed store on real temporary folders, since what matters here is how
 * files, modification times and concurrent removals behave on disk. The sweep test ages chosen
 * entries by hand and then compares the whole remaining tree. The race test sets several writers
 * on one shard, and the last test probes a usable root and an unusable one.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { folderStore } from "./folderStore";

const DAY = 24 * 60 * 60_000;

describe("the media folder", () => {
  it("sweeps what a killed process left behind a day ago and keeps everything else", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelm-sweep-"));
    const store = folderStore(root);
    await store.put("ke/keptMedia001/feed", new Uint8Array([1, 2, 3]));
    await store.put("clips/ab/kept/high.mp4.pieces/000000000000", new Uint8Array([1]));
    // Sets a modification time two days back, past the one-day cutoff. A folder is aged after its
    // contents are made, because creating an entry refreshes the folder's own time.
    const age = (...parts: string[]) => {
      const then = new Date(Date.now() - 2 * DAY);
      utimesSync(path.join(root, ...parts), then, then);
    };
    mkdirSync(path.join(root, "ab", "abHalfWritten"), { recursive: true });
    writeFileSync(path.join(root, "ab", "abHalfWritten", "feed.1234.partial"), "half");
    age("ab", "abHalfWritten", "feed.1234.partial");
    age("ab", "abHalfWritten");
    mkdirSync(path.join(root, "cd", "cdNeverFilled"), { recursive: true });
    age("cd", "cdNeverFilled");
    age("cd");
    // A leftover by name but freshly written, so only its age keeps it.
    writeFileSync(path.join(root, "clip-in-progress.partial"), "still coming");
    writeFileSync(path.join(root, ".probe-1-dead"), "");
    age(".probe-1-dead");
    const scratch = await store.scratchFile();
    writeFileSync(scratch, "an upload a killed process was gathering");
    age(".scratch", path.basename(scratch));
    // Old, but not a leftover by name or place, so age alone must not remove it.
    age("clips", "ab", "kept", "high.mp4.pieces", "000000000000");

    // Six are the partial and its folder, cdNeverFilled and cd, the probe, and the scratch file.
    // The folder ab is emptied too but stays, as its own time is recent.
    expect(await store.sweepLeftovers(DAY)).toBe(6);
    expect((await readdir(root, { recursive: true })).sort()).toEqual(
      [
        ".scratch",
        "ab",
        "clip-in-progress.partial",
        "clips",
        "clips/ab",
        "clips/ab/kept",
        "clips/ab/kept/high.mp4.pieces",
        "clips/ab/kept/high.mp4.pieces/000000000000",
        "ke",
        "ke/keptMedia001",
        "ke/keptMedia001/feed",
      ].map((name) => name.split("/").join(path.sep)),
    );
  });

  it("stores while other writers remove the emptied folders beside it", async () => {
    const store = folderStore(mkdtempSync(path.join(tmpdir(), "kelm-race-")));
    // Keys under one shard, so each removal's tidying of empty folders meets the others' writes.
    const writer = async (name: string) => {
      for (let round = 0; round < 60; round += 1) {
        const key = `sh/${name}${round}/feed`;
        await store.put(key, new Uint8Array(256));
        await store.remove(key);
      }
    };
    await expect(Promise.all(["a", "b", "c", "d", "e", "f", "g", "h"].map(writer))).resolves.toBeDefined();
  });

  it("says whether a new file can be written, and leaves no trace of asking", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelm-writable-"));
    expect(await folderStore(root).writable()).toBe(true);
    expect(await readdir(root)).toEqual([]);
    const notAFolder = path.join(root, "file");
    // A plain file as the root makes creating the folder fail, which must come back as false and
    // not as an error.
    writeFileSync(notAFolder, "");
    expect(await folderStore(notAFolder).writable()).toBe(false);
  });
});
