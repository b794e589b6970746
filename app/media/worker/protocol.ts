// Messages between the page and the media worker: one request in, progress and one final reply out.
import type { VideoPlan } from "../videoQuality";

/** A section of the source, seconds of presentation time. */
export interface ClipRange {
  start: number;
  end: number;
}

/** What the probe reports about a chosen video; the field order is part of the message. */
export interface ProbeInfo {
  /** Playable length, seconds. */
  duration: number;
  /** Stored (coded) picture size of the first video track, before rotation. */
  width: number;
  height: number;
  /** Codec string of every track, in track order. */
  codecs: string[];
  /** Presentation time of every sync sample of the first video track, seconds. */
  keyframes: number[];
  /** Clockwise turn needed to show the picture upright. */
  rotation: Rotation;
  videoCodec: string;
  audioCodec: string | null;
  fps: number;
  videoBps: number;
  audioBps: number;
  /** H.264 video with at most one AAC track and nothing else. */
  strict: boolean;
}

export type Rotation = 0 | 90 | 180 | 270;

export type MediaRequest =
  | { op: "probe"; file: Blob }
  | { op: "prepare"; file: Blob; range: ClipRange; plan: VideoPlan; maxSeconds: number };

export type PrepareRequest = Extract<MediaRequest, { op: "prepare" }>;

export type ProgressReply = { op: "progress"; value: number };
export type ProbeReply = { op: "probe"; info: ProbeInfo };
/**
 * After a copy trim `width` and `height` are 0; after a re-encode they are the upright output size.
 * `bytes` is a Blob the worker wrote fragment by fragment: passed by reference, never copied, and
 * never held whole in the worker's memory.
 */
export type ReadyReply = { op: "ready"; bytes: Blob; width: number; height: number; duration: number };
export type ErrorReply = { op: "error"; message: string };

export type MediaReply = ProgressReply | ProbeReply | ReadyReply | ErrorReply;

export type ReportProgress = (value: number) => void;
