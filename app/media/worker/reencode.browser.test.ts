/*
 * Runs re-encodes, and two probes, against the browser's real codecs on fixture videos, then
 * parses the MP4 that comes out and checks its frames, times, colours, sound and box layout. Cases
 * that call `reencode` directly can pass a replacement encoder as its last argument, while those
 * that call `prepare` or `probe` go through the worker client. The finished bytes are read back
 * into a movie whose samples are paired with the times found in the fragments, and pictures are
 * judged by the colour at chosen points instead of by exact pixels.
 */
import type { ISOFile, Sample } from "mp4box";
import { describe, expect, it } from "vitest";
import bframesUrl from "../../../tests/fixtures/media/bframes.mp4?url";
import emptyEditUrl from "../../../tests/fixtures/media/empty-edit.mp4?url";
import fps10Url from "../../../tests/fixtures/media/fps10.mp4?url";
import fps60Url from "../../../tests/fixtures/media/fps60.mp4?url";
import hevcUrl from "../../../tests/fixtures/media/hevc.mov?url";
import keyframesUrl from "../../../tests/fixtures/media/keyframes-2s.mp4?url";
import sparseUrl from "../../../tests/fixtures/media/keyframes-sparse.mp4?url";
import noAudioUrl from "../../../tests/fixtures/media/no-audio.mov?url";
import portraitUrl from "../../../tests/fixtures/media/portrait-rotated.mp4?url";
import { fragmentTimes, readBack } from "../../../tests/fixtures/media/readBack";
import soundOnlyUrl from "../../../tests/fixtures/media/sound-only.mp4?url";
import truncatedUrl from "../../../tests/fixtures/media/truncated.mp4?url";
import vfrUrl from "../../../tests/fixtures/media/vfr.mp4?url";
import { posterFrame } from "../clips/posterFrame";
import { prepare, probe } from "../mediaWorkerClient";
import type { VideoPlan } from "../videoQuality";
import { bodyRange, decoderConfigurationBox, firstSampleEntry } from "./outputFile";
import { type CodecPlatform, reencode } from "./reencode";
import { rotationOf } from "./trackTiming";

/**
 * `fetch` resolves for an HTTP error too, so without the status check an error page would go on to
 * the parser as if it were a video.
 */
async function fixture(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Fixture ${url} is not served.`);
  return response.blob();
}

/**
 * Width and height are the upright size. The fixed `duration` does not limit a direct `reencode`
 * call, which takes its length from the range and `maxSeconds`.
 */
const plan = (width: number, height: number, audio: "copy" | "none" = "copy"): VideoPlan => ({
  quality: "high",
  mode: "encode",
  width,
  height,
  videoBps: 1_000_000,
  audio,
  duration: 2,
});

/**
 * A function, so the globals are looked up when a case runs; cases spread the result and replace
 * only the encoder.
 */
const platform = (): CodecPlatform => ({ VideoDecoder, VideoEncoder });
const quiet = () => {};

function tracksOf(bytes: ArrayBuffer) {
  const { iso, movie } = readBack(bytes);
  const video = movie.videoTracks[0];
  if (!video) throw new Error("no video track");
  const times = fragmentTimes(iso, video.id);
  // Spread last, the fragment times replace the parser's own `dts` and `cts` for the sample at the
  // same index. They count in the track's timescale, which is 1000 for the video, so the tests
  // read them as milliseconds.
  const frames = iso.getTrackSamplesInfo(video.id).map((sample, index) => ({ ...sample, ...times[index] }));
  return { iso, movie, video, frames };
}

/** Decodes the first frame of an encoded clip and reads colours from it. */
async function firstPicture(iso: ISOFile, trackId: number, codec: string, bytes: ArrayBuffer) {
  const entry = firstSampleEntry(iso, trackId);
  const box = entry && decoderConfigurationBox(entry, new Set(["avcC"]));
  // The decoder wants the contents of the `avcC` box without its header. The range is an offset
  // into the file, so `bytes` has to be the same buffer that `iso` was parsed from.
  const body = box && bodyRange(box);
  if (!body) throw new Error("no avcC");
  const sample = iso.getTrackSample(trackId, 0) as Sample & { data: Uint8Array<ArrayBuffer> };
  const frame = await new Promise<VideoFrame>((resolve, reject) => {
    const decoder = new VideoDecoder({ output: resolve, error: reject });
    decoder.configure({ codec, description: bytes.slice(body.start, body.end) });
    decoder.decode(new EncodedVideoChunk({ type: "key", timestamp: 0, data: sample.data }));
    // Flushing makes the decoder hand over a picture it may still be holding after a single chunk.
    // The decoder is closed afterwards either way, while the frame it gave out stays valid until
    // the caller closes it.
    void decoder.flush().finally(() => decoder.close());
  });
  const picture = await pictureOf(frame);
  // The picture has already been drawn on the canvas, so the colour reader still works once the
  // frame is released.
  frame.close();
  return picture.colour;
}

/** The picture's size and a reader that names the colour at a point. */
async function pictureOf(image: VideoFrame | ImageBitmap) {
  const [width, height] =
    image instanceof VideoFrame ? [image.displayWidth, image.displayHeight] : [image.width, image.height];
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  const colour = (x: number, y: number) => {
    const [red = 0, green = 0, blue = 0] = context.getImageData(x, y, 1, 1).data;
    // Lossy compression shifts colours, so a channel only has to be clearly high: (230, 40, 30)
    // counts as red. Other mixtures come back as their numbers, which then show in the failed
    // assertion.
    const high = (value: number) => value > 180;
    if (high(red) && high(green) && high(blue)) return "white";
    if (high(red) && !high(green) && !high(blue)) return "red";
    if (!high(red) && !high(green) && high(blue)) return "blue";
    return `rgb(${red}, ${green}, ${blue})`;
  };
  return { size: [width, height], colour };
}

/** The platform's encoder with its chunks handed to `output` instead of the worker's own callback. */
function encoderWithOutput(output: (init: VideoEncoderInit) => EncodedVideoChunkOutputCallback) {
  // `output` receives the caller's own callbacks, so a case can alter a chunk's metadata, raise an
  // error in its place or swallow it. The static support check is inherited, so the encoder is
  // still chosen as usual.
  return class extends VideoEncoder {
    constructor(init: VideoEncoderInit) {
      super({ ...init, output: output(init) });
    }
  };
}

describe("re-encode", () => {
  it("shows a quarter-turned phone video upright and copies its sound bit for bit, through the worker", async () => {
    const source = await fixture(portraitUrl);
    const seen: number[] = [];
    const rendition = await prepare(source, { start: 0, end: 2 }, plan(720, 1280), 90, (value) =>
      seen.push(value),
    );
    expect(rendition).toMatchObject({ quality: "high", duration: 2 });
    expect(rendition.file.type).toBe("video/mp4");
    // `reencode` reports 0.97 once the last fragment is written. Before that, reading takes 0 to
    // 0.15 and feeding the decoder 0.15 to 0.9, so values may repeat but must not fall.
    expect(seen.at(-1)).toBe(0.97);
    expect(seen.every((value, index) => index === 0 || value >= (seen[index - 1] as number))).toBe(true);

    const bytes = await rendition.file.arrayBuffer();
    const { iso, movie, video, frames } = tracksOf(bytes);
    expect(movie.timescale).toBe(1000);
    expect(movie.duration).toBe(2000);
    expect(iso.ftyp.compatible_brands).toEqual(["isom", "iso6", "mp41"]);
    // Frames are stored as the source stores them, scaled by the encoder; the matrix turns them.
    expect(video).toMatchObject({ timescale: 1000, video: { width: 1280, height: 720 } });
    expect(rotationOf(video.matrix)).toBe(90);
    expect(frames).toHaveLength(60);
    expect(frames[0]).toMatchObject({ dts: 0, cts: 0, is_sync: true });

    // The source stores red on the left, blue on the right and a white block in the top-left
    // eighth: scaled whole, with no cropping, the block still ends an eighth of the way in.
    const stored = await firstPicture(iso, video.id, video.codec, bytes);
    // An eighth of 1280 is 160, so the points at 140 and 180 lie 20 pixels either side of the
    // block's edge.
    expect([stored(40, 40), stored(140, 140), stored(180, 180), stored(320, 360)]).toEqual([
      "white",
      "white",
      "red",
      "red",
    ]);
    // The second point is 5 pixels from the bottom right corner, so a bar along either of those
    // edges would show.
    expect([stored(960, 360), stored(1275, 715)]).toEqual(["blue", "blue"]);

    // The poster taken from a video element is upright: red on top, the white block top-right.
    const poster = await posterFrame(rendition.file, rendition.duration);
    if (!poster) throw new Error("no poster");
    const upright = await pictureOf(await createImageBitmap(poster));
    expect(upright.size).toEqual([720, 1280]);
    // A clockwise quarter turn takes stored (x, y) to (720 − y, x): the white block around (40,
    // 40) lands near (680, 40), and the blue at (960, 360) lands at (360, 960).
    expect([upright.colour(360, 320), upright.colour(40, 60), upright.colour(680, 60)]).toEqual([
      "red",
      "red",
      "white",
    ]);
    expect([upright.colour(360, 960), upright.colour(715, 1275)]).toEqual(["blue", "blue"]);

    const audio = movie.audioTracks[0];
    if (!audio) throw new Error("no audio track");
    const original = readBack(await source.arrayBuffer());
    const sourceAudio = original.movie.audioTracks[0]?.id as number;
    const copied = iso.getTrackSamplesInfo(audio.id);
    expect(audio.timescale).toBe(22050);
    expect(copied.length).toBeGreaterThan(0);
    // The source's sound edit starts at media time 1024 (the encoder's priming frame), so the
    // clip's first sound is the source's second sample.
    const first = original.iso.getTrackSamplesInfo(sourceAudio).findIndex((sample) => sample.cts >= 1024);
    // Comparing by position also catches a packet that was dropped, repeated or moved, not just
    // one whose bytes changed.
    copied.forEach((_, index) => {
      const expected = original.iso.getTrackSample(sourceAudio, first + index).data;
      expect(iso.getTrackSample(audio.id, index).data).toEqual(expected);
    });
    const audioTimes = fragmentTimes(iso, audio.id);
    expect(audioTimes[0]).toEqual({ dts: 0, cts: 0 });
    const ends = copied.map((sample, index) => (audioTimes[index]?.cts ?? 0) + sample.duration);
    const audioEnd = Math.max(...ends) / 22050;
    // Sound may outlast the 2 s section by half a second plus one packet of 1024 ticks: 1024 /
    // 22050 is about 0.046, so the limit is about 2.546 s.
    expect(audioEnd).toBeLessThanOrEqual(2 + 0.5 + 1024 / 22050);
  });

  it("decodes from the keyframe before the start and forces a keyframe every 2 s from time 0", async () => {
    // Keyframes at 0, 4, 8 and 12 s: a start at 5.3 s decodes from 4 s.
    const clip = await reencode(await fixture(sparseUrl), { start: 5.3, end: 9.3 }, plan(160, 90), 90, quiet);
    expect(clip).toMatchObject({ width: 160, height: 90 });
    // Neither 9.3 nor 5.3 is exact in binary floating point, so their difference is compared with
    // a tolerance.
    expect(clip.duration).toBeCloseTo(4, 9);
    const { frames } = tracksOf(await clip.bytes.arrayBuffer());
    // From 5.3 s less 1 ms to 9.3 s plus 20 ms at 30 frames per second.
    expect(frames).toHaveLength(121);
    expect(frames[0]).toMatchObject({ cts: 0, is_sync: true });
    expect(frames.every((frame) => frame.dts === frame.cts)).toBe(true);
    // At 30 frames a second, frame 60 is 2 s and frame 120 is 4 s after the first. The last one
    // exists because the frame at exactly 9.3 s is kept, making 120 intervals and 121 frames.
    expect([frames[60]?.is_sync, frames[120]?.is_sync]).toEqual([true, true]);
    expect(frames[60]?.cts).toBe(2000);
  });

  it("starts a section from 0 on a picture that begins late", async () => {
    // An empty edit delays the first keyframe to 0.5 s; nothing of the picture comes before it.
    const clip = await reencode(await fixture(emptyEditUrl), { start: 0, end: 2 }, plan(160, 90), 90, quiet);
    const { frames } = tracksOf(await clip.bytes.arrayBuffer());
    // Times are shifted by the requested start and not by the first kept frame, so the half-second
    // delay survives. The forced-keyframe clock starts at that first frame, whatever its time.
    expect(frames[0]).toMatchObject({ cts: 500, is_sync: true });
    // From 0.5 s to 2 s there are 45 intervals of 1/30 s, so 46 frames with both ends counted.
    expect(frames).toHaveLength(46);
  });

  // Faster sources lose frames down to 30 a second, so the planned bit rate holds per second.
  it.each([
    ["60", fps60Url, 60, 33],
    ["10", fps10Url, 20, 100],
  ])(
    "keeps a %s fps source's frames at most 30 a second, each with its own time",
    async (_, url, count, second) => {
      const clip = await reencode(await fixture(url), { start: 0, end: 2 }, plan(160, 90), 90, quiet);
      const { frames } = tracksOf(await clip.bytes.arrayBuffer());
      expect(frames).toHaveLength(count);
      // 33 is 1000 / 30 rounded to whole milliseconds. The slower source keeps its 100 ms spacing
      // and its 20 frames, with none repeated to fill up to 30 a second.
      expect(frames[1]?.cts).toBe(second);
    },
  );

  it("keeps no more than about 30 frames in any second of a variable-rate source", async () => {
    const clip = await reencode(await fixture(vfrUrl), { start: 0, end: 2 }, plan(160, 90), 90, quiet);
    const { frames } = tracksOf(await clip.bytes.arrayBuffer());
    const times = frames.map((frame) => frame.cts);
    // Counting from each frame's own time is enough, because the fullest second can be moved to
    // begin at a frame without losing any.
    const mostInASecond = Math.max(
      ...times.map((from) => times.filter((t) => t >= from && t < from + 1000).length),
    );
    // Kept frames hold their own uneven times, so a one-second window may catch one more than 30.
    expect(mostInASecond).toBeLessThanOrEqual(31);
    // Most slots of the 30 fps clock still hold a frame: the planned bit rate is spread over them.
    expect(frames.length).toBeGreaterThanOrEqual(45);
  });

  it("brings B-frames back into presentation order", async () => {
    const clip = await reencode(await fixture(bframesUrl), { start: 1, end: 3 }, plan(160, 90), 90, quiet);
    const { frames } = tracksOf(await clip.bytes.arrayBuffer());
    // Samples come in file order, so matching a sorted copy proves that order is already the order
    // of showing. The numeric comparison matters, since a plain `sort` compares text and would put
    // 1000 before 33.
    expect(frames.map((frame) => frame.cts)).toEqual(
      [...frames.map((frame) => frame.cts)].sort((a, b) => a - b),
    );
  });

  it.each([
    ["a source without sound", noAudioUrl, "copy"],
    ["a plan without sound", portraitUrl, "none"],
  ] as const)("leaves the audio track out for %s", async (_, url, audio) => {
    // Either condition alone leaves `reencode` without a sound copy, and the fragments then hold a
    // video part only.
    const clip = await reencode(await fixture(url), { start: 0, end: 1 }, plan(160, 90, audio), 90, quiet);
    expect(readBack(await clip.bytes.arrayBuffer()).movie.audioTracks).toHaveLength(0);
  });

  it("falls back to Constrained Baseline when the encoder refuses High and Main profiles", async () => {
    class BaselineOnly extends VideoEncoder {
      static override isConfigSupported(config: VideoEncoderConfig) {
        // Only the last codec in the encoder's list, `avc1.42e01f`, passes this prefix, so the
        // first two must be tried and refused before it is chosen.
        return !config.codec.startsWith("avc1.42")
          ? Promise.resolve({ supported: false })
          : VideoEncoder.isConfigSupported(config);
      }
    }
    const clip = await reencode(await fixture(fps60Url), { start: 0, end: 1 }, plan(160, 90), 90, quiet, {
      ...platform(),
      VideoEncoder: BaselineOnly,
    });
    expect(tracksOf(await clip.bytes.arrayBuffer()).video.codec).toMatch(/^avc1\.42/);
  });

  // The sparse fixture's last keyframe is at 12 s. A start at 14.5 s looks back only to 12.3 s,
  // finds no keyframe and is refused, although pictures exist there.
  it.each([
    [
      "HEVC on a device without its decoder",
      hevcUrl,
      0,
      1,
      platform,
      "This video's format cannot be decoded on this device. Try another browser or export it as an H.264 MP4.",
    ],
    [
      "a start more than 2.2 s after the last keyframe",
      sparseUrl,
      14.5,
      16,
      platform,
      "This video cannot be prepared at that position.",
    ],
    ["media data cut off", truncatedUrl, 10, 12, platform, "The video is incomplete."],
    ["sound only", soundOnlyUrl, 0, 1, platform, "Choose a video with a picture track."],
    [
      "an encoder that refuses both profiles",
      fps60Url,
      0,
      1,
      () => ({
        ...platform(),
        VideoEncoder: class extends VideoEncoder {
          /**
           * A support query that rejects has to count as a refusal like `supported: false`;
           * otherwise its own text would surface in place of the message about the device.
           */
          static override isConfigSupported() {
            return Promise.reject(new Error("unsupported"));
          }
        },
      }),
      "This device cannot compress the video. Try updating your browser or use another device.",
    ],
    [
      "an encoder that gives no description",
      fps60Url,
      0,
      1,
      () => ({ ...platform(), VideoEncoder: encoderWithOutput((init) => (chunk) => init.output(chunk, {})) }),
      "This device cannot compress the video.",
    ],
    [
      "an encoder error without a text",
      fps60Url,
      0,
      1,
      () => ({
        ...platform(),
        VideoEncoder: encoderWithOutput((init) => () => init.error(new DOMException(""))),
      }),
      "Encoding failed.",
    ],
    [
      "an encoder that gives nothing",
      fps60Url,
      0,
      1,
      () => ({ ...platform(), VideoEncoder: encoderWithOutput(() => () => {}) }),
      "This video produced no picture frames.",
    ],
  ] as const)("fails for %s", async (_, url, start, end, makePlatform, text) => {
    const file = await fixture(url);
    // Given a string, `toThrow` accepts any message that contains it. Codec failures are raised
    // from the session's checks after the callback that recorded them, so they too arrive as a
    // rejection of `reencode`.
    await expect(reencode(file, { start, end }, plan(160, 90), 90, quiet, makePlatform())).rejects.toThrow(
      text,
    );
  });

  it("hands a failure's text to the page unchanged through the worker", async () => {
    const file = await fixture(hevcUrl);
    // The HEVC cases need a browser that has no decoder for it; where one is present, this call
    // would not be refused for its format.
    await expect(prepare(file, { start: 0, end: 1 }, plan(160, 90), 90, quiet)).rejects.toThrow(
      "This video's format cannot be decoded on this device. Try another browser or export it as an H.264 MP4.",
    );
  });

  it("refuses a picture this device cannot decode as the file is probed, and probes H.264 as before", async () => {
    await expect(probe(await fixture(hevcUrl), quiet)).rejects.toThrow(
      "This video's format cannot be decoded on this device. Try another browser or export it as an H.264 MP4.",
    );
    await expect(probe(await fixture(portraitUrl), quiet)).resolves.toMatchObject({ rotation: 90 });
  });

  it("writes a group of pictures with its sound per fragment, indexed from the front", async () => {
    const clip = await reencode(await fixture(keyframesUrl), { start: 0, end: 10 }, plan(160, 90), 90, quiet);
    const bytes = new DataView(await clip.bytes.arrayBuffer());
    const boxes: { type: string; at: number; size: number }[] = [];
    // Steps from one top-level box to the next: a big-endian 32-bit size that includes the header,
    // then four letters of type. It relies on sizes being written in that plain form.
    for (let at = 0; at < bytes.byteLength; at += bytes.getUint32(at)) {
      const type = String.fromCharCode(...new Uint8Array(bytes.buffer, at + 4, 4));
      boxes.push({ type, at, size: bytes.getUint32(at) });
    }
    const types = boxes.map((box) => box.type);
    // A fragment per group of pictures (a keyframe every 2 s), after the movie box and the index
    // over all of them.
    const keyframes = tracksOf(bytes.buffer as ArrayBuffer).frames.filter((frame) => frame.is_sync).length;
    // Forced keyframes fall at 0, 2, 4, 6 and 8 s. It is a minimum because a frame at 10 s starts
    // another group and the encoder may add keyframes of its own.
    expect(keyframes).toBeGreaterThanOrEqual(5);
    expect(types).toEqual([
      "ftyp",
      "moov",
      "sidx",
      ...Array.from({ length: keyframes }, () => ["moof", "mdat"]).flat(),
    ]);
    const sidx = boxes[2]!;
    // With 64-bit time fields in the index, the entry count sits at byte 38 and the first entry at
    // byte 40.
    expect(bytes.getUint16(sidx.at + 38)).toBe(keyframes);
    // The top bit of an entry marks its kind and the lower 31 bits give the size, which must cover
    // the first `moof` and its `mdat` together.
    expect(bytes.getUint32(sidx.at + 40) & 0x7fffffff).toBe(boxes[3]!.size + boxes[4]!.size);
    // Each fragment holds both tracks: the sound of its pictures travels with them.
    const moof = boxes[3]!;
    let trafs = 0;
    // Child boxes begin after the 8-byte header, and a `traf` stands for one track's part of the
    // fragment.
    for (let at = moof.at + 8; at < moof.at + moof.size; at += bytes.getUint32(at)) {
      if (String.fromCharCode(...new Uint8Array(bytes.buffer, at + 4, 4)) === "traf") trafs += 1;
    }
    expect(trafs).toBe(2);
  });
});
