// Cuts a section out of an H.264/AAC file by copying its compressed samples: nothing is decoded.
import { createFile, type ISOFile, type Movie, type Sample, type Track } from "mp4box";
import { appendPiece } from "./isoBuffer";
import { fail, failureText } from "./mediaFailure";
import {
  addTrackFromZero,
  appendSample,
  bodyRange,
  createOutputFile,
  decoderConfigurationBox,
  firstSampleEntry,
  rawBox,
  serialise,
  signCompositionOffsets,
} from "./outputFile";
import type { ClipRange } from "./protocol";
import { anchorIndex, playableDuration, presentationTime, startOffset } from "./trackTiming";

const MIN_SECTION_SECONDS = 0.2;
// Tolerance, in track units, for times that rounding left a hair outside the section.
const UNIT_TOLERANCE = 0.01;
const COPYABLE_ENTRIES = new Set(["avc1", "avc3", "mp4a"]);
const CONFIGURATION_BOXES = new Set(["avcC", "esds"]);

export interface TrimmedClip {
  bytes: ArrayBuffer;
  /** The section actually cut, seconds of the source's presentation time. */
  start: number;
  end: number;
}

interface TrackCut {
  track: Track;
  timescale: number;
  /** Section length of this track, seconds. */
  length: number;
  kept: { sample: Sample; dts: number; cts: number }[];
}

export function trimByCopy(buffer: ArrayBuffer, range: ClipRange, maxSeconds: number): TrimmedClip {
  const { start, end } = range;
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start)
    fail(failureText.invalidRange);
  const { iso, movie } = openStrictly(buffer);
  const duration = playableDuration(iso, movie);
  const video = movie.videoTracks[0] as Track;
  const videoSamples = iso.getTrackSamplesInfo(video.id);
  const videoOffset = startOffset(video);
  if (start >= duration) fail(failureText.startOutside);

  // The section starts on the keyframe at or before the requested start, so nothing needs decoding.
  const anchor =
    videoSamples[anchorIndex(videoSamples, (sample) => presentationTime(sample, videoOffset), start)];
  if (!anchor) fail(failureText.noTrimKeyframe);
  const sectionStart = presentationTime(anchor, videoOffset);
  const sectionEnd = Math.min(duration, end, sectionStart + maxSeconds);
  const length = sectionEnd - sectionStart;
  if (length < MIN_SECTION_SECONDS) fail(failureText.tooShort);

  const output = createOutputFile(length);
  for (const track of movie.tracks) {
    const cut = cutTrack(iso, track, track.type === "video" ? anchor : undefined, sectionStart, length);
    if (cut.kept.length === 0) {
      if (track.type === "video") fail(failureText.nothingKept);
      continue;
    }
    writeTrack(output, iso, buffer, cut);
  }
  signCompositionOffsets(output);
  return { bytes: serialise(output), start: sectionStart, end: sectionEnd };
}

/** Parses the whole buffer at once and refuses anything whose sample tables do not fit inside it. */
function openStrictly(buffer: ArrayBuffer): { iso: ISOFile; movie: Movie } {
  const head = new Uint8Array(buffer, 0, Math.min(buffer.byteLength, 8));
  if (buffer.byteLength < 24 || String.fromCharCode(...head.subarray(4, 8)) !== "ftyp")
    fail(failureText.notMp4);
  // Sample bytes are read straight from the buffer, so the parser need not keep its own copy of them.
  const iso = createFile(false);
  let movie: Movie | undefined;
  let parseError = false;
  iso.onReady = (info) => {
    movie = info;
  };
  iso.onError = () => {
    parseError = true;
  };
  if (!appendPiece(iso, buffer, 0, true)) parseError = true;
  if (parseError || !movie) fail(failureText.notOpened);
  if (movie.videoTracks.length === 0) fail(failureText.noPicture);
  for (const track of [...movie.videoTracks, ...movie.audioTracks]) {
    const samples = iso.getTrackSamplesInfo(track.id);
    if (samples.length === 0 || !samples.every((sample) => insideBuffer(sample, buffer.byteLength))) {
      fail(failureText.incompleteFile);
    }
  }
  return { iso, movie };
}

function insideBuffer(sample: Sample, byteLength: number): boolean {
  const { offset, size } = sample;
  return (
    sample.description_index === 0 &&
    Number.isInteger(offset) &&
    Number.isInteger(size) &&
    offset >= 0 &&
    size > 0 &&
    offset + size <= byteLength
  );
}

/**
 * Chooses a track's samples for a section of `length` seconds from `sectionStart`. Video keeps the
 * anchor keyframe and everything decoded after it; other tracks keep what is shown from the start.
 */
function cutTrack(
  iso: ISOFile,
  track: Track,
  anchor: Sample | undefined,
  sectionStart: number,
  length: number,
): TrackCut {
  const timescale = track.timescale;
  const base = (sectionStart + startOffset(track)) * timescale;
  const samples = iso.getTrackSamplesInfo(track.id);
  const candidates = anchor
    ? samples.filter((sample) => sample.number >= anchor.number)
    : samples.filter((sample) => sample.cts >= base);
  const decodeBase = anchor ? anchor.dts : base;

  // A frame decoded later than its place in the section pushes the section's end back by as much,
  // so that no frame is shown past the end (reordered B-frames).
  let lag = 0;
  if (anchor) {
    for (const sample of candidates) lag = Math.max(lag, sample.dts - decodeBase - (sample.cts - base));
  }
  const trackLength = length - lag / timescale;
  const limit = trackLength * timescale + UNIT_TOLERANCE;

  const kept: TrackCut["kept"] = [];
  for (const sample of candidates) {
    const dts = sample.dts - decodeBase;
    const cts = sample.cts - base;
    if (dts < -UNIT_TOLERANCE || cts < -UNIT_TOLERANCE) continue;
    if (Math.max(dts, cts) + sample.duration > limit) continue;
    kept.push({ sample, dts: Math.max(0, Math.round(dts)), cts: Math.max(0, Math.round(cts)) });
  }
  // An anchor shown before the section (an edit starting inside the media) would be dropped and
  // leave the clip opening on frames that cannot be decoded.
  if (anchor && kept.length > 0 && kept[0]?.sample !== anchor) fail(failureText.noTrimKeyframe);
  return { track, timescale, length: trackLength, kept };
}

function writeTrack(output: ISOFile, iso: ISOFile, buffer: ArrayBuffer, cut: TrackCut): void {
  const { track, timescale, length, kept } = cut;
  const entry = firstSampleEntry(iso, track.id);
  if (!entry || !COPYABLE_ENTRIES.has(entry.type)) fail(failureText.untrimmableEntry);
  const configuration = decoderConfigurationBox(entry, CONFIGURATION_BOXES);
  const body = configuration && bodyRange(configuration);
  const isVideo = track.type === "video";
  const id = addTrackFromZero(output, {
    type: entry.type as "avc1",
    timescale,
    duration: Math.floor(length * 1000),
    media_duration: Math.floor(length * timescale),
    ...(isVideo
      ? { width: track.video?.width, height: track.video?.height, hdlr: "vide" }
      : {
          channel_count: track.audio?.channel_count,
          samplerate: track.audio?.sample_rate,
          samplesize: track.audio?.sample_size,
          hdlr: "soun",
        }),
    ...(configuration && body
      ? { description: rawBox(configuration.type, new Uint8Array(buffer.slice(body.start, body.end))) }
      : {}),
  });
  if (id === undefined) fail(failureText.writerRefused);
  // The source's matrix is kept, not applied, so a rotated phone video still plays upright.
  const header = output.getTrackById(id).tkhd;
  header.matrix = Array.from(track.matrix) as typeof header.matrix;

  for (const { sample, dts, cts } of kept) {
    if (sample.offset + sample.size > buffer.byteLength) fail(failureText.bytesMissing);
    appendSample(output, id, new Uint8Array(buffer, sample.offset, sample.size), {
      duration: sample.duration,
      dts,
      cts,
      is_sync: sample.is_sync,
      depends_on: sample.depends_on,
      is_depended_on: sample.is_depended_on,
      has_redundancy: sample.has_redundancy,
    });
  }
}
