import type { ISOFile, Movie, Track } from "mp4box";
import { decoderConfiguration, supported } from "./decoderSupport";
import { fail, failureText } from "./mediaFailure";
import { openByPieces } from "./openByPieces";
import type { ProbeInfo, ReportProgress } from "./protocol";
import { playableDuration, presentationTime, rotationOf, startOffset } from "./trackTiming";

const MAX_FPS = 120;
const STRICT_VIDEO = /^avc[13]\../;
const STRICT_AUDIO = /^mp4a(\..+)?$/;

/**
 * Opens the file by pieces, reporting 0.05 to 0.95 as it reads, and describes it. A picture this
 * device's decoder refuses is refused here, as the file is picked, rather than after the trim.
 * Without a platform decoder (no WebCodecs) the question is left to the preparation.
 */
export async function probe(
  file: Blob,
  onProgress: ReportProgress,
  pieceBytes?: number,
  decoder: Pick<typeof VideoDecoder, "isConfigSupported"> | undefined = globalThis.VideoDecoder,
): Promise<ProbeInfo> {
  const { iso, movie } = await openByPieces(
    file,
    (fraction) => onProgress(0.05 + 0.9 * fraction),
    pieceBytes,
  );
  const info = probeReport(iso, movie);
  const video = movie.videoTracks[0];
  if (decoder && video) {
    const config = await decoderConfiguration(file, iso, video, info.width, info.height);
    if (!(await supported(decoder, config))) fail(failureText.cannotDecode);
  }
  return info;
}

/** The probe report of an opened movie; the first video and first audio track speak for the file. */
export function probeReport(iso: ISOFile, movie: Movie): ProbeInfo {
  const video = movie.videoTracks[0];
  if (!video) fail(failureText.noPicture);
  const audio = movie.audioTracks[0];
  const duration = playableDuration(iso, movie);
  const videoSamples = iso.getTrackSamplesInfo(video.id);
  const offset = startOffset(video);
  return {
    duration,
    width: video.video?.width ?? video.track_width,
    height: video.video?.height ?? video.track_height,
    codecs: movie.tracks.map((track) => track.codec),
    keyframes: videoSamples
      .filter((sample) => sample.is_sync)
      .map((sample) => presentationTime(sample, offset)),
    rotation: rotationOf(video.matrix),
    videoCodec: video.codec,
    audioCodec: audio ? audio.codec : null,
    fps: Math.min(MAX_FPS, videoSamples.length / duration),
    videoBps: bitsPerSecond(iso, video, duration),
    audioBps: audio ? bitsPerSecond(iso, audio, duration) : 0,
    strict: isStrict(movie),
  };
}

function bitsPerSecond(iso: ISOFile, track: Track, duration: number): number {
  let bytes = 0;
  for (const sample of iso.getTrackSamplesInfo(track.id)) bytes += sample.size;
  return (bytes * 8) / duration;
}

/** H.264 video with at most one AAC track and nothing else: the only files a copy trim accepts. */
function isStrict(movie: Movie): boolean {
  const { tracks, videoTracks, audioTracks } = movie;
  return (
    videoTracks.length === 1 &&
    audioTracks.length <= 1 &&
    tracks.length <= 2 &&
    tracks.length === videoTracks.length + audioTracks.length &&
    tracks.every((track) => STRICT_VIDEO.test(track.codec) || STRICT_AUDIO.test(track.codec))
  );
}
