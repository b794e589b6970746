/*
 * Checks how planRendition chooses between copying and re-encoding, and which sound audioCheck
 * refuses. Both work only from the probe, the range and the file size, so no media is read. Each
 * table row plans the same source in both qualities, since one can be copied while the other has
 * to be encoded.
 */
import { describe, expect, it } from "vitest";
import type { ProbeInfo } from "../worker/protocol";
import { AUDIO_NOT_AAC, audioCheck, planRendition } from "./renditionPlan";

/**
 * An upright, strict 1080p source with AAC sound; cases override only what they are about.
 */
const probe = (over: Partial<ProbeInfo>): ProbeInfo => ({
  duration: 60,
  width: 1920,
  height: 1080,
  codecs: ["avc1.640028", "mp4a.40.2"],
  keyframes: [0],
  rotation: 0,
  videoCodec: "avc1.640028",
  audioCodec: "mp4a.40.2",
  fps: 30,
  videoBps: 10_000_000,
  audioBps: 128_000,
  strict: true,
  ...over,
});

const MiB = 1_048_576;

describe("rendition plans", () => {
  // Rotation by 90 swaps the sides to 1080 × 1920 before scaling, so a long edge of 1280 gives 720
  // × 1280. The 600 s video is held down by its budget: 1,106,803 is what 96 MiB leaves, as
  // 100,663,296 × 8 × 0.92 bits less 128,000 × 600 for sound, divided by 600 s. The last row would
  // be copied but for its 300 MiB file; it keeps its size because encoding never enlarges.
  it.each([
    {
      name: "a rotated 1920 × 1080 phone video of 60 s at 10 Mbps",
      source: probe({ rotation: 90 }),
      range: { start: 0, end: 60 },
      size: 80 * MiB,
      high: { mode: "encode", width: 720, height: 1280, videoBps: 2_500_000 },
      low: { mode: "encode", width: 480, height: 854, videoBps: 900_000 },
    },
    {
      name: "an organiser's 600 s landscape video",
      source: probe({ duration: 600 }),
      range: { start: 0, end: 600 },
      size: 700 * MiB,
      high: { mode: "encode", width: 1280, height: 720, videoBps: 1_106_803 },
      low: { mode: "encode", width: 854, height: 480, videoBps: 386_501 },
    },
    {
      name: "a 20 s 640 × 360 clip at 800 kbps",
      source: probe({ duration: 20, width: 640, height: 360, videoBps: 800_000, audioBps: 96_000 }),
      range: { start: 0, end: 20 },
      size: 2 * MiB,
      high: { mode: "copy", width: 640, height: 360, videoBps: 800_000 },
      low: { mode: "copy", width: 640, height: 360, videoBps: 800_000 },
    },
    {
      name: "a 30 s 720 × 1280 clip at 2 Mbps",
      source: probe({ duration: 30, width: 720, height: 1280, videoBps: 2_000_000 }),
      range: { start: 0, end: 30 },
      size: 8 * MiB,
      high: { mode: "copy", width: 720, height: 1280, videoBps: 2_000_000 },
      low: { mode: "encode", width: 480, height: 854, videoBps: 900_000 },
    },
    {
      name: "a small clip from a source too large to read whole",
      source: probe({ duration: 20, width: 640, height: 360, videoBps: 800_000 }),
      range: { start: 0, end: 20 },
      size: 300 * MiB,
      high: { mode: "encode", width: 640, height: 360, videoBps: 2_500_000 },
      low: { mode: "encode", width: 640, height: 360, videoBps: 900_000 },
    },
  ])("$name", ({ source, range, size, high, low }) => {
    // Every range in the table starts at 0, so its end is also its length.
    expect(planRendition("high", source, range, size)).toMatchObject({
      ...high,
      audio: "copy",
      duration: range.end,
    });
    // The 720 × 1280 row differs here: its long edge fits high but not low, so only low is
    // encoded.
    expect(planRendition("low", source, range, size)).toMatchObject({
      ...low,
      audio: "copy",
      duration: range.end,
    });
  });

  it("plans no sound for a silent source and never copies a loose one", () => {
    // Size, bitrate and length would all allow a copy, so strict being false is what forces the
    // encode.
    const silent = probe({
      audioCodec: null,
      audioBps: 0,
      width: 640,
      height: 360,
      videoBps: 500_000,
      strict: false,
    });
    // The duration is the length of the section, 12 − 2 = 10, not its end.
    expect(planRendition("high", silent, { start: 2, end: 12 }, MiB)).toMatchObject({
      mode: "encode",
      audio: "none",
      duration: 10,
    });
  });

  // The pattern takes "mp4a" alone or followed by a dot and more, so "mp4ax" is refused. A null
  // codec means there is no sound to refuse.
  it.each([
    ["mp4a.40.2", null],
    ["mp4a", null],
    [null, null],
    ["lpcm", AUDIO_NOT_AAC],
    ["alac", AUDIO_NOT_AAC],
    ["mp4ax", AUDIO_NOT_AAC],
  ])("audio %s is checked", (audioCodec, expected) => {
    expect(audioCheck(probe({ audioCodec }))).toBe(expected);
  });
});
