/*
 * Runs the link switch and the cleanup against real folders in a temporary directory, through
 * three successive builds, each step relying on the state the one before left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { pointBuildAt, removeOlderBuilds } from "./buildFolders";

function built(builds: string, name: string, asset: string) {
  const folder = path.join(builds, name);
  mkdirSync(path.join(folder, "client", "assets"), { recursive: true });
  // The asset holds its build's name, so reading it back tells which build served it.
  writeFileSync(path.join(folder, "client", "assets", asset), name);
  return folder;
}

describe("builds kept side by side", () => {
  it("switch `build` to the new one while a running process keeps reading its own, and keep one before", () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelm-builds-"));
    const builds = path.join(root, "builds");
    const link = path.join(root, "build");
    // Builds from before this layout: a real folder where the link goes.
    mkdirSync(path.join(link, "client", "assets"), { recursive: true });
    writeFileSync(path.join(link, "client", "assets", "entry-old.js"), "old");
    mkdirSync(builds);

    pointBuildAt(link, built(builds, "2026-01-01", "entry-aaa.js"), builds);
    // Resolved once, before the next switch; a path through `link` would follow it to the second
    // build.
    const running = realpathSync(link);
    pointBuildAt(link, built(builds, "2026-01-02", "entry-bbb.js"), builds);
    expect(readFileSync(path.join(running, "client", "assets", "entry-aaa.js"), "utf8")).toBe("2026-01-01");
    expect(readdirSync(path.join(link, "client", "assets"))).toEqual(["entry-bbb.js"]);
    // Newest first, the others are 2026-01-01 and 0-earlier; the first stays, and "0" sorts the
    // moved folder as oldest.
    expect(removeOlderBuilds(link, builds).sort()).toEqual(["0-earlier"]);

    pointBuildAt(link, built(builds, "2026-01-03", "entry-ccc.js"), builds);
    expect(removeOlderBuilds(link, builds)).toEqual(["2026-01-01"]);
    expect(readdirSync(builds).sort()).toEqual(["2026-01-02", "2026-01-03"]);
  });
});
