// A refusal whose text goes to the attendee unchanged.

export class MediaFailure extends Error {
  /**
   * Replaces the inherited "Error" in logs and stack traces; `handleRequest` looks only at the
   * message.
   */
  override name = "MediaFailure";
}

/**
 * These sentences become `Error` messages and reach the reply word for word, so none may be empty:
 * `handleRequest` would swap an empty one for `unknown`. Some tests repeat the wording literally
 * and must change with it.
 */
export const failureText = {
  notOpened: "This video could not be opened. Choose another MP4 or MOV file.",
  noPicture: "Choose a video with a picture track.",
  noDuration: "This video has no playable duration.",
  unknown: "This video could not be prepared. Please try again.",
  workerFailed: "Your browser could not prepare this video. Please try again.",
  // trim by copy
  invalidRange: "Choose a valid section of the video.",
  notMp4: "Choose a video in MP4 or MOV format.",
  incompleteFile: "This video is incomplete. Choose the original MP4.",
  startOutside: "Choose a section inside this video.",
  noTrimKeyframe: "This clip cannot be trimmed at that position.",
  tooShort: "Choose at least a short moment of video.",
  nothingKept: "Choose a longer section of this video.",
  untrimmableEntry: "This MP4 format cannot be trimmed.",
  writerRefused: "This video format cannot be trimmed.",
  bytesMissing: "The video is incomplete.",
  // re-encode
  noEncodeKeyframe: "This video cannot be prepared at that position.",
  cannotDecode:
    "This video's format cannot be decoded on this device. Try another browser or export it as an H.264 MP4.",
  cannotEncode: "This device cannot compress the video. Try updating your browser or use another device.",
  noDescription: "This device cannot compress the video.",
  codecFailed: "Encoding failed.",
  noFrames: "This video produced no picture frames.",
} as const;

/**
 * Returning `never` lets the compiler narrow after a guard: past `if (!anchor) fail(...)`,
 * `anchor` is known to be defined. It also allows the call as the right side of `??`, as in
 * `openByPieces`.
 */
export function fail(text: string): never {
  throw new MediaFailure(text);
}
