/*
 * Runs `probe` over small fixture files and compares the report with known values, then calls
 * `rotationOf` directly with hand-written matrices. Each probe goes through the real piecewise
 * reader, so parsing, timing and the strict check are tested together. Two tests pass a recording
 * callback and a piece size of 8192 bytes, which turns the progress values into a trace of how
 * much of the file was read.
 */
import { describe, expect, it } from "vitest";
import { fixtureBytes, fixtureFile } from "../../../tests/fixtures/media/readFixture";
import { probe } from "./probe";
import { rotationOf } from "./trackTiming";

const quiet = () => {};

describe("probe", () => {
  it("describes an H.264 + AAC file, its fields in the order of the report", async () => {
    const info = await probe(fixtureFile("keyframes-2s.mp4"), quiet);
    // String keys keep their insertion order, so this pins the order of the object literal in
    // `probeReport`; the `toMatchObject` below ignores order.
    expect(Object.keys(info)).toEqual([
      "duration",
      "width",
      "height",
      "codecs",
      "keyframes",
      "rotation",
      "videoCodec",
      "audioCodec",
      "fps",
      "videoBps",
      "audioBps",
      "strict",
    ]);
    expect(info).toMatchObject({
      width: 160,
      height: 90,
      codecs: ["avc1.4d400b", "mp4a.40.2"],
      keyframes: Array.from({ length: 21 }, (_, index) => index * 2),
      rotation: 0,
      videoCodec: "avc1.4d400b",
      audioCodec: "mp4a.40.2",
      strict: true,
    });
    // The AAC track runs a little past the picture and sets the length.
    expect(info.duration).toBeCloseTo(42.046, 3);
    // 1260 samples over 42.046 s give about 29.97, under the cap of 120. The divisor is the whole
    // file's duration, not the picture's.
    expect(info.fps).toBeCloseTo(1260 / info.duration, 6);
    expect(info.videoBps).toBeGreaterThan(20_000);
    expect(info.audioBps).toBeGreaterThan(10_000);
  });

  it("reads a file whose movie box is last through once, progress climbing piece by piece", async () => {
    const file = fixtureFile("moov-last.mp4");
    const seen: number[] = [];
    await probe(file, (value) => seen.push(value), 8192);
    // One report per piece, with a short last piece counted too: 20,000 bytes would give 3.
    expect(seen).toHaveLength(Math.ceil(file.size / 8192));
    expect(seen[0]).toBeCloseTo(0.05 + (0.9 * 8192) / file.size, 9);
    expect(seen.at(-1)).toBeCloseTo(0.95, 9);
    // Strictly greater, so a piece reported twice would fail; index 0 has nothing before it.
    expect(seen.every((value, index) => index === 0 || value > (seen[index - 1] as number))).toBe(true);
  });

  it("stops reading once a leading movie box has been parsed", async () => {
    const file = fixtureFile("keyframes-2s.mp4");
    const seen: number[] = [];
    // The bound of 0.2 below means less than a sixth of the file: (0.2 - 0.05) / 0.9 is about
    // 0.167.
    await probe(file, (value) => seen.push(value), 8192);
    // A small share of the file: its movie box, not its media data.
    expect(seen.at(-1)).toBeLessThan(0.2);
  });

  it.each([
    ["portrait-rotated.mp4", { rotation: 90, width: 1920, height: 1080, keyframes: [0, 1] }],
    // An empty edit of 0.5 s delays the picture: start offset -0.5 s.
    ["empty-edit.mp4", { keyframes: [0.5, 1.5, 2.5], duration: 3.5 }],
    // The edit starts at media time 0.1 s; times are never below 0.
    ["edit-start.mp4", { keyframes: [0, 0.9, 1.9], duration: 3 }],
    ["fps240.mp4", { fps: 120 }],
    ["no-audio.mov", { audioCodec: null, audioBps: 0, strict: true }],
  ])("reads %s", async (name, expected) => {
    const info = await probe(fixtureFile(name), quiet);
    // Rounding to a millionth removes floating-point noise, so the exact comparison below can use
    // plain decimals such as 0.9.
    const micro = (seconds: number) => Math.round(seconds * 1e6) / 1e6;
    expect({
      ...info,
      duration: micro(info.duration),
      fps: micro(info.fps),
      keyframes: info.keyframes.map(micro),
    }).toMatchObject(expected);
  });

  it("takes a fragmented file's duration from its sample tables when the movie header says 0", async () => {
    const info = await probe(fixtureFile("fragmented.mp4"), quiet);
    expect(info.duration).toBeGreaterThan(3);
    expect(info.duration).toBeLessThan(3.1);
    expect(info.keyframes).toHaveLength(3);
  });

  // `pcm.mov` has only two tracks and fails on its codec string, `timecode.mov` has one track too
  // many, and `hevc.mov` fails although it holds a single track.
  it.each([
    ["timecode.mov", ["avc1.4d400b", "mp4a.40.2", "tmcd"]],
    ["pcm.mov", ["avc1.4d400b", "sowt"]],
    ["hevc.mov", ["hvc1.1.6.L30.90"]],
  ])("reports %s as not strict", async (name, codecs) => {
    const info = await probe(fixtureFile(name), quiet);
    expect(info.codecs).toEqual(codecs);
    expect(info.strict).toBe(false);
  });

  // The rows are built while the tests are collected, before the helper at the end of the file is
  // reached; that works because function declarations are hoisted.
  it.each([
    ["a sound-only file", fixtureFile("sound-only.mp4"), "Choose a video with a picture track."],
    [
      "a file with no movie box",
      new Blob([new TextEncoder().encode("\0\0\0\x10ftypisom\0\0\0\0 and then nothing of use")]),
      "This video could not be opened. Choose another MP4 or MOV file.",
    ],
    [
      "a fragmented file without its fragments",
      fragmentedHeaderOnly(),
      "This video has no playable duration.",
    ],
  ])("refuses %s", async (_, file, text) => {
    await expect(probe(file, quiet)).rejects.toThrow(text);
  });
});

describe("rotationOf", () => {
  // 1.0 in the 16.16 fixed point of a track matrix. Read as unsigned 32 bits, -65536 becomes
  // 0x10000 * 0xffff, which the unsigned row uses.
  const one = 65536;
  it.each([
    ["no matrix", undefined, 0],
    ["identity", [one, 0, 0, 0, one, 0, 0, 0, 1 << 30], 0],
    ["quarter turn", [0, one, 0, -one, 0, 0, 0, 0, 1 << 30], 90],
    ["half turn", [-one, 0, 0, 0, -one, 0, 0, 0, 1 << 30], 180],
    ["three quarters", [0, -one, 0, one, 0, 0, 0, 0, 1 << 30], 270],
    ["quarter turn within a unit", [0.5, one - 0.5, 0, -one + 0.9, 0, 0, 0, 0, 1 << 30], 90],
    [
      "quarter turn stored unsigned",
      Uint32Array.from([0, one, 0, 0x10000 * 0xffff, 0, 0, 0, 0, 1 << 30]),
      90,
    ],
    ["mirror", [-one, 0, 0, 0, one, 0, 0, 0, 1 << 30], 0],
  ] as const)("%s", (_, matrix, rotation) => {
    expect(rotationOf(matrix as never)).toBe(rotation);
  });
});

/** The fragmented fixture cut before its first movie fragment: a movie with no samples at all. */
function fragmentedHeaderOnly(): Blob {
  // A new `Uint8Array` starts at byte 0 of its buffer, so offsets in `bytes` and in the `DataView`
  // name the same byte.
  const bytes = new Uint8Array(fixtureBytes("fragmented.mp4"));
  let offset = 0;
  const view = new DataView(bytes.buffer);
  // Each top-level box begins with a 4-byte size and a 4-letter type, so the type sits at `offset
  // + 4`.
  while (offset < bytes.length && String.fromCharCode(...bytes.subarray(offset + 4, offset + 8)) !== "moof") {
    // The size is big-endian, the default of `getUint32`, and counts the header, so adding it
    // lands on the next box. This relies on plain 32-bit sizes.
    offset += view.getUint32(offset);
  }
  return new Blob([bytes.slice(0, offset)]);
}
