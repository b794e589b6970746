import { openAsBlob } from "node:fs";
import { renditionWithin } from "../../../app/media/clipLength";
import { type Quality, qualityProfiles } from "../../../app/media/videoQuality";
import { type OpenedMovie, PIECE_BYTES, parseByPieces } from "../../../app/media/worker/openByPieces";
import { playableDuration, rotationOf } from "../../../app/media/worker/trackTiming";
import { RefusalError } from "../../actionResult";
import { clipRefusals } from "./clipRefusals";

const H264 = /^avc[13](\.|$)/;
// `mp4a` alone or Object Type 0x40 (MPEG-4 audio); MP3 in MP4 (mp4a.6B, mp4a.69) is not AAC.
const AAC = /^mp4a(\.40(\..+)?)?$/i;

export interface CheckedRendition {
  width: number;
  height: number;
  durationMs: number;
}

/**
 * Reads a finished upload's movie box and keeps it only when it is an MP4 with one H.264 video track,
 * AAC sound or none, every sample inside the file, no longer than allowed and no larger than the
 * quality's picture. The size
 * returned is the one shown, after the track's rotation.
 */
export async function checkRendition(
  file: string,
  quality: Quality,
  maxSeconds: number,
  pieceBytes = PIECE_BYTES,
): Promise<CheckedRendition> {
  const blob = await openAsBlob(file);
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  // Every MP4 opens with its file-type box.
  if (new TextDecoder().decode(head.subarray(4, 8)) !== "ftyp") throw new RefusalError(clipRefusals.notMp4);
  const { iso, movie } = await readMovie(blob, pieceBytes);
  const video = movie.videoTracks;
  if (video.length !== 1) throw new RefusalError(clipRefusals.notMp4);
  if (!H264.test(video[0]!.codec)) throw new RefusalError(clipRefusals.notH264);
  // Every other track is sound, and AAC: sound the parser does not know (PCM in a MOV) counts as not AAC.
  if (movie.tracks.some((track) => track.id !== video[0]!.id && !AAC.test(track.codec)))
    throw new RefusalError(clipRefusals.notAac);
  for (const track of movie.tracks) {
    const samples = iso.getTrackSamplesInfo(track.id);
    if (samples.some((sample) => sample.offset + sample.size > blob.size))
      throw new RefusalError(clipRefusals.incomplete);
  }
  let duration: number;
  try {
    duration = playableDuration(iso, movie);
  } catch {
    throw new RefusalError(clipRefusals.notMp4);
  }
  if (!renditionWithin(duration, maxSeconds)) throw new RefusalError(clipRefusals.tooLong);
  const storedWidth = video[0]!.video?.width ?? video[0]!.track_width;
  const storedHeight = video[0]!.video?.height ?? video[0]!.track_height;
  // A quarter turn in the track matrix (a phone's portrait clip) is shown the other way up.
  const quarterTurn = rotationOf(video[0]!.matrix) % 180 === 90;
  const [width, height] = quarterTurn ? [storedHeight, storedWidth] : [storedWidth, storedHeight];
  if (Math.max(width, height) > qualityProfiles[quality].maxLongEdge)
    throw new RefusalError(clipRefusals.tooBig);
  return { width, height, durationMs: Math.round(duration * 1000) };
}

/** Parses the movie box; a fragmented file is read to the end, its length known once every fragment is counted. */
async function readMovie(blob: Blob, pieceBytes: number): Promise<OpenedMovie> {
  const opened = await parseByPieces(blob, { pieceBytes, throughFragments: true });
  if (!opened) throw new RefusalError(clipRefusals.notMp4);
  return opened;
}
