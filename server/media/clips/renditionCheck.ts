import { openAsBlob } from "node:fs";
import { type Quality, qualityProfiles } from "../../../app/media/videoQuality";
import { openByPieces } from "../../../app/media/worker/openByPieces";
import { playableDuration } from "../../../app/media/worker/trackTiming";
import { ClipRefusal, clipRefusals } from "./clipRefusal";

const H264 = /^avc[13](\.|$)/;
// `mp4a` alone or Object Type 0x40 (MPEG-4 audio); MP3 in MP4 (mp4a.6B, mp4a.69) is not AAC.
const AAC = /^mp4a(\.40(\..+)?)?$/i;
/** A rendition may run this much past the uploader's longest length (rounding of sample times). */
const DURATION_SLACK_S = 0.5;

export interface CheckedRendition {
  width: number;
  height: number;
  durationMs: number;
}

/**
 * Reads a finished upload's movie box and keeps it only when it is an MP4 with one H.264 video track,
 * AAC sound or none, no longer than allowed and no larger than the quality's picture.
 */
export async function checkRendition(
  file: string,
  quality: Quality,
  maxSeconds: number,
): Promise<CheckedRendition> {
  const blob = await openAsBlob(file);
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  // Every MP4 opens with its file-type box.
  if (new TextDecoder().decode(head.subarray(4, 8)) !== "ftyp") throw new ClipRefusal(clipRefusals.notMp4);
  let opened: Awaited<ReturnType<typeof openByPieces>>;
  try {
    opened = await openByPieces(blob, () => {});
  } catch {
    throw new ClipRefusal(clipRefusals.notMp4);
  }
  const { iso, movie } = opened;
  const video = movie.videoTracks;
  if (video.length !== 1) throw new ClipRefusal(clipRefusals.notMp4);
  if (!H264.test(video[0]!.codec)) throw new ClipRefusal(clipRefusals.notH264);
  if (movie.audioTracks.some((track) => !AAC.test(track.codec))) throw new ClipRefusal(clipRefusals.notAac);
  const duration = playableDuration(iso, movie);
  if (!(duration <= maxSeconds + DURATION_SLACK_S)) throw new ClipRefusal(clipRefusals.tooLong);
  const width = video[0]!.video?.width ?? video[0]!.track_width;
  const height = video[0]!.video?.height ?? video[0]!.track_height;
  if (Math.max(width, height) > qualityProfiles[quality].maxLongEdge)
    throw new ClipRefusal(clipRefusals.tooBig);
  return { width, height, durationMs: Math.round(duration * 1000) };
}
