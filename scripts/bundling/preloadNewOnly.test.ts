/*
 * Checks on a small hand-made import table which preload files remain once those the importer
 * already loaded are taken out.
 */
import { describe, expect, it } from "vitest";
import { notYetLoaded } from "./preloadNewOnly";

/**
 * `page.js` reaches `runtime.js` only through `shell.js`, so looking at direct imports alone would
 * wrongly keep it.
 */
const imports = new Map([
  ["page.js", ["shell.js", "frame.js"]],
  ["shell.js", ["frame.js", "runtime.js"]],
  ["sheet.js", ["shell.js", "icons.js"]],
]);

describe("notYetLoaded", () => {
  it("keeps only what the importer has not loaded, through its imports' imports", () => {
    expect(notYetLoaded("page.js", ["sheet.js", "runtime.js", "shell.js", "icons.js"], imports)).toEqual([
      "sheet.js",
      "icons.js",
    ]);
  });

  it("keeps every file for an importer it knows nothing of", () => {
    expect(notYetLoaded("other.js", ["frame.js", "sheet.js"], imports)).toEqual(["frame.js", "sheet.js"]);
  });
});
