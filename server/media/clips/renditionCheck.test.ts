import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkRendition } from "./renditionCheck";

const FIXTURES = path.resolve(__dirname, "../../../tests/fixtures/media");

describe("the rendition check", () => {
  it("counts every fragment of a fragmented file, however it is read", async () => {
    const file = path.join(FIXTURES, "fragmented.mp4");
    // Small pieces make the movie box arrive long before the last fragment.
    expect((await checkRendition(file, "high", 90, 4096)).durationMs).toBeGreaterThan(3000);
    await expect(checkRendition(file, "high", 2, 4096)).rejects.toThrow(/longer/);
  });

  it.each([
    // the movie box comes last
    ["moov-last.mp4", 160, 90],
    // stored 160 × 90 with a quarter turn in its matrix
    ["rotated-small.mp4", 90, 160],
  ])("reports %s at the size it is shown, %d × %d", async (name, width, height) => {
    expect(await checkRendition(path.join(FIXTURES, name), "low", 90, 4096)).toMatchObject({ width, height });
  });

  it.each([
    ["truncated.mp4", /incomplete/],
    ["pcm.mov", /AAC audio/],
  ])("refuses %s", async (name, error) => {
    await expect(checkRendition(path.join(FIXTURES, name), "high", 90)).rejects.toThrow(error);
  });
});
