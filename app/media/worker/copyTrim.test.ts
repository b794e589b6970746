import type { ISOFile, Track } from "mp4box";
import { describe, expect, it } from "vitest";
import { readBack } from "../../../tests/fixtures/media/readBack";
import { fixtureBytes } from "../../../tests/fixtures/media/readFixture";
import { trimByCopy } from "./copyTrim";
import { probe } from "./probe";
import { presentationTime, startOffset } from "./trackTiming";

const sourceSamples = (name: string) => readBack(fixtureBytes(name));
const trim = (bytes: ArrayBuffer, range: { start: number; end: number }) =>
  trimByCopy(new Blob([bytes]), range, 90);

/**
 * A track's sample bytes where the fragments' track runs place them: each run from its own data
 * offset in its fragment, as a player reads them (the parser only honours a fragment's first run).
 */
function runSamples(iso: ISOFile, bytes: ArrayBuffer, trackId: number): Uint8Array[] {
  const samples: Uint8Array[] = [];
  for (const moof of iso.moofs) {
    for (const traf of moof.trafs) {
      if (traf.tfhd.track_id !== trackId) continue;
      for (const run of traf.truns) {
        let offset = (moof.start ?? 0) + run.data_offset;
        for (const size of run.sample_size) {
          samples.push(new Uint8Array(bytes, offset, size));
          offset += size;
        }
      }
    }
  }
  return samples;
}

describe("trimByCopy", () => {
  it.each([
    // keyframes every 2 s: the section is exactly the one asked for
    ["keyframes-2s.mp4", 10, 40, 10, 40],
    // keyframes at 0, 4, 8, 12 s: the section starts on the 8 s keyframe and keeps its end
    ["keyframes-sparse.mp4", 10, 40, 8, 40],
    // a 200 s video with the 90 s limit
    ["long-200s.mp4", 8, 120, 8, 98],
    // an end beyond the video stops at its duration
    ["moov-last.mp4", 2, 100, 2, 4.046439909297052],
    // the picture starts 0.5 s late (an empty edit): a start before it begins on the first keyframe
    ["empty-edit.mp4", 0, 2, 0.5, 2],
  ])("cuts %s from %d s to %d s as %d s to %d s", async (name, start, end, cutStart, cutEnd) => {
    const clip = await trim(fixtureBytes(name), { start, end });
    expect(clip.start).toBeCloseTo(cutStart, 9);
    expect(clip.end).toBeCloseTo(cutEnd, 9);

    const { iso, movie } = readBack(await clip.bytes.arrayBuffer());
    expect(movie.timescale).toBe(1000);
    expect(movie.duration).toBe(Math.floor((cutEnd - cutStart) * 1000));
    const video = movie.videoTracks[0];
    if (!video) throw new Error("no video track");
    const samples = iso.getTrackSamplesInfo(video.id);
    const source = sourceSamples(name);
    const sourceVideo = source.movie.videoTracks[0] as Track;
    const offset = startOffset(sourceVideo);
    const expectedFrames = source.iso.getTrackSamplesInfo(sourceVideo.id).filter((sample) => {
      const shown = presentationTime(sample, offset);
      return shown >= cutStart - 1e-6 && shown + sample.duration / sample.timescale <= cutEnd + 1e-6;
    }).length;
    expect(samples).toHaveLength(expectedFrames);
    expect(samples[0]).toMatchObject({ dts: 0, cts: 0, is_sync: true });

    const info = await probe(clip.bytes, () => {});
    expect(info.duration).toBeCloseTo(cutEnd - cutStart, 2);
  });

  it("writes the tracks in the source's order with their clocks, bytes and signed offsets", async () => {
    const source = fixtureBytes("keyframes-2s.mp4");
    const clip = await trim(source, { start: 10, end: 14 });
    const { iso, movie } = readBack(await clip.bytes.arrayBuffer());
    expect(iso.ftyp.compatible_brands).toEqual(["isom", "iso6", "mp41"]);
    expect(movie.tracks.map((track) => [track.type, track.codec, track.timescale])).toEqual([
      ["video", "avc1.4d400b", 15360],
      ["audio", "mp4a.40.2", 22050],
    ]);
    expect(movie.tracks.map((track) => track.movie_duration)).toEqual([4000, 4000]);
    expect(iso.moofs.length).toBeGreaterThan(0);
    expect(
      iso.moofs.every((moof) => moof.trafs.every((traf) => traf.truns.every((run) => run.version === 1))),
    ).toBe(true);

    // The first kept frame is the source's 10 s keyframe, bit for bit.
    const original = sourceSamples("keyframes-2s.mp4");
    const keyframe = original.iso.getTrackSamplesInfo(1).find((sample) => sample.cts === 10 * 15360);
    const copied = iso.getTrackSample(1, 0);
    expect(keyframe).toBeDefined();
    expect(copied.data).toEqual(new Uint8Array(source, keyframe?.offset, keyframe?.size));

    // Audio keeps its own clock and starts within one AAC frame of the section.
    const audio = iso.getTrackSamplesInfo(2);
    expect(audio[0]?.dts).toBeGreaterThanOrEqual(0);
    expect(audio[0]?.dts).toBeLessThan(1024);
    const audioEnd = Math.max(...audio.map((sample) => sample.cts + sample.duration));
    expect(audioEnd).toBeLessThanOrEqual(4 * 22050 + 0.01);
  });

  it.each([
    ["keyframes-2s.mp4", 10, 14],
    ["long-200s.mp4", 8, 120],
  ])(
    "carries every kept sample of %s bit for bit, its tracks interleaved as in the source",
    async (name, start, end) => {
      const source = fixtureBytes(name);
      const bytes = await (await trim(source, { start, end })).bytes.arrayBuffer();
      const { iso, movie } = readBack(bytes);
      const original = sourceSamples(name);
      for (const track of movie.tracks) {
        const written = runSamples(iso, bytes, track.id);
        expect(written).toHaveLength(track.nb_samples);
        const sourceBytes = original.iso
          .getTrackSamplesInfo(track.id)
          .map((sample) => new Uint8Array(source, sample.offset, sample.size));
        const first = sourceBytes.findIndex((_, index) =>
          written.every((sample, kept) => {
            const expected = sourceBytes[index + kept];
            return expected !== undefined && Buffer.from(sample).equals(expected);
          }),
        );
        expect(first, `${track.type} samples are the source's, in order`).toBeGreaterThanOrEqual(0);
      }
    },
  );

  it("keeps a rotated source's matrix and stored size", async () => {
    const clip = await trim(fixtureBytes("portrait-rotated.mp4"), { start: 0, end: 1.5 });
    const info = await probe(clip.bytes, () => {});
    expect(info).toMatchObject({ rotation: 90, width: 1920, height: 1080, strict: true });
  });

  it("shortens the video track by the lag of reordered frames so that no frame outlives it", async () => {
    // Each keyframe of this source is shown two frames (1024 units) after it is decoded, and the
    // B-frames after it are decoded one frame (512 units) later than their place in the section.
    const clip = await trim(fixtureBytes("bframes.mp4"), { start: 1.1, end: 3.1 });
    const { iso, movie } = readBack(await clip.bytes.arrayBuffer());
    const length = clip.end - clip.start;
    const video = movie.videoTracks[0];
    if (!video) throw new Error("no video track");
    expect(video.movie_duration).toBe(Math.floor((length - 512 / 15360) * 1000));
    const samples = iso.getTrackSamplesInfo(video.id);
    const limit = (length - 512 / 15360) * 15360 + 0.01;
    expect(
      Math.max(...samples.map((sample) => Math.max(sample.dts, sample.cts) + sample.duration)),
    ).toBeLessThanOrEqual(limit);
    // Reordered frames are shown before frames decoded ahead of them: negative offsets survive.
    expect(samples.some((sample, index) => index > 0 && sample.cts < (samples[index - 1]?.cts ?? 0))).toBe(
      true,
    );
    expect(samples[0]).toMatchObject({ dts: 0, cts: 0, is_sync: true });
  });

  it.each([
    [
      "a start that is not a number",
      "keyframes-2s.mp4",
      Number.NaN,
      4,
      "Choose a valid section of the video.",
    ],
    ["a start below 0", "keyframes-2s.mp4", -1, 4, "Choose a valid section of the video."],
    ["an end before the start", "keyframes-2s.mp4", 4, 4, "Choose a valid section of the video."],
    ["a sound-only file", "sound-only.mp4", 0, 1, "Choose a video with a picture track."],
    [
      "a file cut off in its media data",
      "truncated.mp4",
      0,
      1,
      "This video is incomplete. Choose the original MP4.",
    ],
    ["a start after the end of the video", "keyframes-2s.mp4", 43, 50, "Choose a section inside this video."],
    [
      "a section of a tenth of a second",
      "keyframes-2s.mp4",
      2,
      2.1,
      "Choose at least a short moment of video.",
    ],
    ["a timecode track inside the section", "timecode.mov", 0, 3, "This MP4 format cannot be trimmed."],
    ["PCM sound", "pcm.mov", 0, 1, "This MP4 format cannot be trimmed."],
    ["HEVC", "hevc.mov", 0, 1, "This MP4 format cannot be trimmed."],
    // The anchor keyframe is shown before the edit list's start and would be dropped.
    [
      "a keyframe before the edit's start",
      "edit-start.mp4",
      0,
      2,
      "This clip cannot be trimmed at that position.",
    ],
  ])("refuses %s", async (_, name, start, end, text) => {
    await expect(trim(fixtureBytes(name), { start, end })).rejects.toThrow(text);
  });

  it.each([
    ["too short to be a file", new Uint8Array(12), "Choose a video in MP4 or MOV format."],
    [
      "not starting with a file type box",
      new TextEncoder().encode("x".repeat(64)),
      "Choose a video in MP4 or MOV format.",
    ],
    [
      "without a movie box",
      new TextEncoder().encode("\0\0\0\x10ftypisom\0\0\0\0 and then nothing of use"),
      "This video could not be opened. Choose another MP4 or MOV file.",
    ],
  ])("refuses a buffer %s", async (_, bytes, text) => {
    await expect(trim(bytes.slice().buffer, { start: 0, end: 1 })).rejects.toThrow(text);
  });

  it("leaves out a timecode track with no sample inside the section", async () => {
    // The single timecode sample lasts the whole file, so a shorter section cannot keep it.
    const clip = await trim(fixtureBytes("timecode.mov"), { start: 0, end: 1 });
    const info = await probe(clip.bytes, () => {});
    expect(info.codecs).toEqual(["avc1.4d400b", "mp4a.40.2"]);
    expect(info.strict).toBe(true);
  });
});
