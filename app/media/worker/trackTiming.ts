// Timing rules shared by the probe, the copy trim and the re-encode.
import type { ISOFile, Matrix, Movie, Sample, Track } from "mp4box";
import { fail, failureText } from "./mediaFailure";
import type { Rotation } from "./protocol";

/**
 * Where a track's presentation begins in its media, seconds. Empty edits (media time -1) delay the
 * first shown sample; the first real edit names the media time shown first.
 */
export function startOffset(track: Track): number {
  let delay = 0;
  for (const edit of track.edits ?? []) {
    if (edit.media_time < 0) {
      delay += edit.segment_duration / track.movie_timescale;
    } else {
      return edit.media_time / track.timescale - delay;
    }
  }
  return 0;
}

/** Presentation time of a sample in seconds, never below 0. */
export function presentationTime(sample: Sample, offset: number): number {
  return Math.max(0, sample.cts / sample.timescale - offset);
}

/**
 * Index of the keyframe a section from `start` begins on: the last one shown at or before it
 * (within 1 ms). A start before the very first picture, when the track opens on a keyframe shown a
 * little late (an initial empty edit), begins on that first keyframe; -1 when there is none.
 */
export function anchorIndex(
  samples: readonly Sample[],
  shownAt: (sample: Sample) => number,
  start: number,
): number {
  const index = samples.findLastIndex((sample) => sample.is_sync && shownAt(sample) <= start + 0.001);
  if (index >= 0) return index;
  const first = samples[0];
  return first?.is_sync && first.number === 0 ? 0 : -1;
}

const ONE = 65536;
const near = (value: number, target: number) => Math.abs(value - target) < 1;

/** The clockwise turn that shows the picture upright, from a track header's 16.16 matrix. */
export function rotationOf(matrix: Matrix | undefined): Rotation {
  // Matrices may arrive as unsigned 32-bit words; read them back as signed 16.16 values.
  const [a, b, , c, d] = matrix
    ? Array.from(matrix, (entry) => (entry > 0x7fffffff ? entry - 2 ** 32 : entry))
    : [ONE, 0, 0, 0, ONE];
  const is = (wa: number, wb: number, wc: number, wd: number) =>
    near(a ?? ONE, wa) && near(b ?? 0, wb) && near(c ?? 0, wc) && near(d ?? ONE, wd);
  if (is(0, ONE, -ONE, 0)) return 90;
  if (near(a ?? ONE, -ONE) && near(d ?? ONE, -ONE)) return 180;
  if (is(0, -ONE, ONE, 0)) return 270;
  return 0;
}

/**
 * The end of a track in seconds: the last moment any sample is decoded or shown, plus the largest
 * lead of decoding over composition (reordered frames are decoded before they can be shown).
 */
export function trackEnd(samples: readonly Sample[], timescale: number, offset: number): number {
  let end = 0;
  let excess = 0;
  for (const sample of samples) {
    end = Math.max(end, sample.dts + sample.duration, sample.cts + sample.duration - offset * timescale);
    excess = Math.max(excess, sample.dts - sample.cts);
  }
  return (end + excess) / timescale;
}

/** The playable length in seconds: the movie header's, or a longer track's (fragmented files say 0). */
export function playableDuration(iso: ISOFile, movie: Movie): number {
  let duration = movie.duration / movie.timescale;
  for (const track of movie.tracks) {
    duration = Math.max(
      duration,
      trackEnd(iso.getTrackSamplesInfo(track.id), track.timescale, startOffset(track)),
    );
  }
  if (!Number.isFinite(duration) || duration <= 0) fail(failureText.noDuration);
  return duration;
}

/**
 * The track header matrix that shows a width × height stored picture turned clockwise by
 * `rotation` (the inverse of rotationOf), with the translation that keeps it in view.
 */
export function rotationMatrix(rotation: Rotation, width: number, height: number): Matrix {
  const w = 0x40000000;
  if (rotation === 90) return [0, ONE, 0, -ONE, 0, 0, height * ONE, 0, w];
  if (rotation === 180) return [-ONE, 0, 0, 0, -ONE, 0, width * ONE, height * ONE, w];
  if (rotation === 270) return [0, -ONE, 0, ONE, 0, 0, 0, width * ONE, w];
  return [ONE, 0, 0, 0, ONE, 0, 0, 0, w];
}
