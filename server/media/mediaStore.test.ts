/*
 * Runs the local media store against real temporary folders, checking what its sweep removes and
 * what its write probe answers. The sweep test first lays out fresh and back-dated entries, since
 * age is what separates a leftover from an upload still under way, then compares both the number
 * removed and the whole tree that remains.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { localMediaStore } from "./mediaStore";

const DAY = 24 * 60 * 60_000;

describe("the local media folder", () => {
  it("sweeps what a killed process left behind a day ago and keeps everything else", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelm-sweep-"));
    const store = localMediaStore(root);
    await store.store("keptMedia001", "feed", new Uint8Array([1, 2, 3]));
    const age = (file: string) => {
      const then = new Date(Date.now() - 2 * DAY);
      utimesSync(file, then, then);
    };
    const killed = path.join(root, "ab", "abHalfWritten");
    mkdirSync(killed, { recursive: true });
    writeFileSync(path.join(killed, "feed.partial"), "half");
    age(path.join(killed, "feed.partial"));
    // Aged after the file inside it is written, because adding an entry renews a folder's
    // modification time.
    age(killed);
    const emptied = path.join(root, "cd", "cdNeverFilled");
    mkdirSync(emptied, { recursive: true });
    age(emptied);
    // With its own time set back, `cd` goes along with its child; `ab` keeps a new time and stays,
    // though it ends up empty.
    age(path.join(root, "cd"));
    const uploading = path.join(root, "clip-in-progress.partial");
    writeFileSync(uploading, "still coming");
    writeFileSync(path.join(root, ".probe-1-dead"), "");
    // The clips' folder has a sweep of its own.
    mkdirSync(path.join(root, "clips", "old"), { recursive: true });
    writeFileSync(path.join(root, "clips", "old", "high.mp4.partial"), "");
    age(path.join(root, "clips", "old", "high.mp4.partial"));
    age(path.join(root, "clips", "old"));
    age(path.join(root, ".probe-1-dead"));

    // The five are `feed.partial`, `abHalfWritten`, `cdNeverFilled`, `cd` and the probe.
    expect(await store.sweep(DAY)).toBe(5);
    expect((await readdir(root, { recursive: true })).sort()).toEqual([
      "ab",
      "clip-in-progress.partial",
      "clips",
      path.join("clips", "old"),
      path.join("clips", "old", "high.mp4.partial"),
      "ke",
      path.join("ke", "keptMedia001"),
      path.join("ke", "keptMedia001", "feed"),
    ]);
    expect(await store.open("keptMedia001", "feed")).toMatchObject({ size: 3 });
  });

  it("says whether a new file can be written", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelm-writable-"));
    expect(await localMediaStore(root).writable()).toBe(true);
    expect(await readdir(root)).toEqual([]);
    // A folder cannot be created where a file already stands, and `writable` must turn that error
    // into false.
    const notAFolder = path.join(root, "file");
    writeFileSync(notAFolder, "");
    expect(await localMediaStore(notAFolder).writable()).toBe(false);
  });
});
