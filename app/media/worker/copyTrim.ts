// Cuts a section out of an H.264/AAC file by copying its compressed samples: nothing is decoded.
import type { ISOFile, Movie, Sample, Track } from "mp4box";
import { fail, failureText } from "./mediaFailure";
import { openByPieces } from "./openByPieces";
import {
  bodyRange,
  decoderConfigurationBox,
  firstSampleEntry,
  OutputFile,
  rawBox,
  type SampleTimes,
  type SourceRun,
} from "./outputFile";
import type { ClipRange } from "./protocol";
import { anchorIndex, playableDuration, presentationTime, startOffset } from "./trackTiming";

const MIN_SECTION_SECONDS = 0.2;
// Tolerance, in track units, for times that rounding left a hair outside the section.
const UNIT_TOLERANCE = 0.01;
const COPYABLE_ENTRIES = new Set(["avc1", "avc3", "mp4a"]);
const CONFIGURATION_BOXES = new Set(["avcC", "esds"]);
// A fragment refers to one stretch of the source: it ends before a gap of unkept bytes wider than
// this, or when it would span more than FRAGMENT_SPAN bytes.
const FRAGMENT_GAP = 64 * 1024;
const FRAGMENT_SPAN = 4 * 1024 * 1024;

export interface TrimmedClip {
  bytes: Blob;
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

/** A kept sample with its new times, its new track and its place in the source. */
interface PlacedSample {
  trackId: number;
  /** Its place among its track's kept samples. */
  index: number;
  offset: number;
  size: number;
  times: SampleTimes;
}

/**
 * Reads the movie box by pieces and none of the media: the new file's fragments refer to the kept
 * samples where they lie in the source, so a section costs the same whatever its length.
 */
export async function trimByCopy(file: Blob, range: ClipRange, maxSeconds: number): Promise<TrimmedClip> {
  const { start, end } = range;
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start)
    fail(failureText.invalidRange);
  const { iso, movie } = await openStrictly(file);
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

  const cuts: TrackCut[] = [];
  for (const track of movie.tracks) {
    const cut = cutTrack(iso, track, track.type === "video" ? anchor : undefined, sectionStart, length);
    if (cut.kept.length > 0) cuts.push(cut);
    else if (track.type === "video") fail(failureText.nothingKept);
  }
  const output = new OutputFile(length, true);
  const placed: PlacedSample[] = [];
  for (const cut of cuts) {
    const trackId = addTrack(output, iso, cut, await configurationBytes(file, iso, cut.track));
    cut.kept.forEach(({ sample, dts, cts }, index) => {
      const times = { duration: sample.duration, dts, cts, is_sync: sample.is_sync };
      placed.push({ trackId, index, offset: sample.offset, size: sample.size, times });
    });
  }
  writeFragments(output, file, placed);
  return { bytes: output.finish(), start: sectionStart, end: sectionEnd };
}

/** Parses the movie box and refuses anything whose sample tables do not fit inside the file. */
async function openStrictly(file: Blob): Promise<{ iso: ISOFile; movie: Movie }> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  if (file.size < 24 || String.fromCharCode(...head.subarray(4, 8)) !== "ftyp") fail(failureText.notMp4);
  const { iso, movie } = await openByPieces(file, () => {});
  if (movie.videoTracks.length === 0) fail(failureText.noPicture);
  for (const track of [...movie.videoTracks, ...movie.audioTracks]) {
    const samples = iso.getTrackSamplesInfo(track.id);
    if (samples.length === 0 || !samples.every((sample) => insideBuffer(sample, file.size))) {
      fail(failureText.incompleteFile);
    }
  }
  return { iso, movie };
}

/** The body of the box that configures a track's decoder, read from the movie box's place in the file. */
async function configurationBytes(file: Blob, iso: ISOFile, track: Track): Promise<Uint8Array | undefined> {
  const entry = firstSampleEntry(iso, track.id);
  const configuration = entry && decoderConfigurationBox(entry, CONFIGURATION_BOXES);
  const body = configuration && bodyRange(configuration);
  if (!configuration || !body) return undefined;
  return new Uint8Array(await file.slice(body.start, body.end).arrayBuffer());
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

/** Adds the new track for a cut, as the source describes it; returns its id. */
function addTrack(
  output: OutputFile,
  iso: ISOFile,
  cut: TrackCut,
  configuration: Uint8Array | undefined,
): number {
  const { track, timescale, length } = cut;
  const entry = firstSampleEntry(iso, track.id);
  if (!entry || !COPYABLE_ENTRIES.has(entry.type)) fail(failureText.untrimmableEntry);
  const configurationType = decoderConfigurationBox(entry, CONFIGURATION_BOXES)?.type;
  const isVideo = track.type === "video";
  // The source's matrix is kept, not applied, so a rotated phone video still plays upright.
  const id = output.addTrack(
    {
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
      ...(configuration && configurationType
        ? { description: rawBox(configurationType, configuration) }
        : {}),
    },
    track.matrix,
  );
  if (id === undefined) fail(failureText.writerRefused);
  return id;
}

/**
 * Groups the kept samples, in their order in the source, into fragments that each refer to one
 * stretch of it. A track's samples must lie in the source in decoding order, as every muxer writes
 * them; a file that stores them otherwise is left to the re-encode.
 */
function writeFragments(output: OutputFile, file: Blob, placed: PlacedSample[]): void {
  placed.sort((a, b) => a.offset - b.offset);
  const nextIndex = new Map<number, number>();
  let start = 0;
  let end = 0;
  let runs: SourceRun[] = [];
  const lastRun = new Map<number, SourceRun>();
  // The run the previous sample joined: the next extends it when it follows on in the source.
  let current: SourceRun | undefined;
  const close = () => {
    if (runs.length > 0) output.addSourceFragment(file, start, end, runs);
    runs = [];
    lastRun.clear();
    current = undefined;
  };
  for (const sample of placed) {
    if (sample.index !== (nextIndex.get(sample.trackId) ?? 0) || sample.offset < end) {
      fail(failureText.untrimmableEntry);
    }
    nextIndex.set(sample.trackId, sample.index + 1);
    const last = lastRun.get(sample.trackId);
    const previous = last?.samples.at(-1);
    const fits =
      runs.length > 0 &&
      sample.offset - end <= FRAGMENT_GAP &&
      sample.offset + sample.size - start <= FRAGMENT_SPAN &&
      (!previous || sample.times.dts === previous.dts + previous.duration);
    if (!fits) {
      close();
      start = sample.offset;
    }
    const entry = { ...sample.times, size: sample.size };
    if (current?.trackId === sample.trackId && end === sample.offset) {
      current.samples.push(entry);
    } else {
      current = { trackId: sample.trackId, start: sample.offset, samples: [entry] };
      runs.push(current);
      lastRun.set(sample.trackId, current);
    }
    end = sample.offset + sample.size;
  }
  close();
}
