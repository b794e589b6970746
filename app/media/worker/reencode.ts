// Decodes a section and encodes it again as H.264 at the planned size. Decoded frames go straight to
// an encoder configured for that size, which scales them itself at the decoder's speed; a rotated
// source keeps its turn in the new track's matrix, as a copy does, instead of having every frame redrawn.
import type { ISOFile, Matrix, Sample, Track } from "mp4box";
import type { VideoPlan } from "../videoQuality";
import { AudioCopy } from "./audioCopy";
import { decoderConfiguration, supported } from "./decoderSupport";
import { FrameClock, outputFrameRate } from "./frameClock";
import { fail, failureText } from "./mediaFailure";
import { openByPieces } from "./openByPieces";
import { type FragmentPart, OutputFile, rawBox } from "./outputFile";
import { probeReport } from "./probe";
import type { ClipRange, ReportProgress, Rotation } from "./protocol";
import { inBatches, readBatch } from "./sampleBatches";
import { anchorIndex, rotationMatrix, startOffset } from "./trackTiming";

/** High profile level 4.0 first, then Main, then Constrained Baseline level 3.1 for weaker encoders. */
const ENCODER_CODECS = ["avc1.640028", "avc1.4d0028", "avc1.42e01f"] as const;
// For a clip watched later, not a call: the encoder may look ahead and spend bits where the picture
// needs them, around the planned average.
const QUALITY_SETTINGS = { bitrateMode: "variable", latencyMode: "quality" } as const;
const WINDOW_BEFORE_SECONDS = 2.2;
const WINDOW_AFTER_SECONDS = 0.6;
const MIN_OUTPUT_SECONDS = 0.2;
const KEYFRAME_INTERVAL_US = 2_000_000;
const MAX_QUEUED_CHUNKS = 6;
const QUEUE_PAUSE_MS = 4;
const KEEP_BEFORE_US = 1_000;
const KEEP_AFTER_US = 20_000;

/** The browser's codecs; tests may hand in stand-ins that refuse some configurations. */
export interface CodecPlatform {
  VideoDecoder: typeof VideoDecoder;
  VideoEncoder: typeof VideoEncoder;
}

const browserPlatform = (): CodecPlatform => ({
  VideoDecoder: globalThis.VideoDecoder,
  VideoEncoder: globalThis.VideoEncoder,
});

export interface EncodedClip {
  bytes: Blob;
  /** The upright size shown. */
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
}

/** The size to store frames at: the upright plan, turned back for a quarter-turned source. */
export function storedSize(
  plan: Pick<VideoPlan, "width" | "height">,
  rotation: Rotation,
): { width: number; height: number } {
  const quarterTurn = rotation === 90 || rotation === 270;
  return quarterTurn
    ? { width: plan.height, height: plan.width }
    : { width: plan.width, height: plan.height };
}

export async function reencode(
  file: Blob,
  range: ClipRange,
  plan: VideoPlan,
  maxSeconds: number,
  onProgress: ReportProgress,
  platform: CodecPlatform = browserPlatform(),
): Promise<EncodedClip> {
  const { iso, movie } = await openByPieces(file, (fraction) => onProgress(0.15 * fraction));
  const info = probeReport(iso, movie);
  const video = movie.videoTracks[0] as Track;
  const audio = movie.audioTracks[0];
  const feed = samplesToFeed(iso, video, range);
  const decoderConfig = await decoderConfiguration(file, iso, video, info.width, info.height);
  if (!(await supported(platform.VideoDecoder, decoderConfig))) fail(failureText.cannotDecode);

  const seconds = Math.min(maxSeconds, Math.max(MIN_OUTPUT_SECONDS, range.end - range.start));
  const stored = storedSize(plan, info.rotation);
  const windowStart = range.start * 1_000_000;
  const lastKept = windowStart + seconds * 1_000_000 + KEEP_AFTER_US;
  const offset = startOffset(video);
  const shown = feed
    .map((sample) => (sample.cts / sample.timescale - offset) * 1_000_000)
    .filter((time) => time >= windowStart - KEEP_BEFORE_US && time <= lastKept);
  const frameRate = outputFrameRate(shown, seconds);
  const encoderConfig = await chooseEncoder(
    platform.VideoEncoder,
    stored.width,
    stored.height,
    plan.videoBps,
    frameRate,
  );
  const output = new OutputFile(seconds);
  const sound =
    audio && plan.audio === "copy"
      ? await AudioCopy.open(file, iso, audio, output, range.start, seconds)
      : null;

  const session = new EncodeSession(output, {
    windowStart,
    frameDuration: Math.round(1_000_000 / frameRate),
    lastKept,
    seconds,
    width: stored.width,
    height: stored.height,
    matrix: rotationMatrix(info.rotation, stored.width, stored.height),
  });
  const decoder = new platform.VideoDecoder({
    output: (frame) => session.onFrame(frame),
    error: (error) => session.failWith(error),
  });
  const encoder = new platform.VideoEncoder({
    output: (chunk, metadata) => session.onChunk(chunk, metadata),
    error: (error) => session.failWith(error),
  });
  session.encoder = encoder;
  try {
    decoder.configure(decoderConfig);
    encoder.configure(encoderConfig);
    await feedDecoder(file, video, feed, decoder, encoder, session, sound, onProgress);
    await settle(decoder.flush(), session);
    await settle(encoder.flush(), session);
    session.check();
    await session.writeRest(sound);
    onProgress(0.97);
    if (session.frames === 0) fail(failureText.noFrames);
    return { bytes: output.finish(), width: plan.width, height: plan.height, duration: seconds };
  } finally {
    closeQuietly(decoder);
    closeQuietly(encoder);
  }
}

/** From the keyframe at or before the start to 0.6 s after the end, looking back at most 2.2 s. */
function samplesToFeed(iso: ISOFile, video: Track, range: ClipRange): Sample[] {
  const offset = startOffset(video);
  const time = (sample: Sample) => sample.cts / sample.timescale - offset;
  const window = iso
    .getTrackSamplesInfo(video.id)
    .filter(
      (sample) =>
        time(sample) >= range.start - WINDOW_BEFORE_SECONDS &&
        time(sample) <= range.end + WINDOW_AFTER_SECONDS,
    );
  const anchor = anchorIndex(window, time, range.start);
  if (anchor < 0) fail(failureText.noEncodeKeyframe);
  return window.slice(anchor);
}

async function chooseEncoder(
  Encoder: typeof VideoEncoder,
  width: number,
  height: number,
  bitrate: number,
  framerate: number,
): Promise<VideoEncoderConfig> {
  for (const codec of ENCODER_CODECS) {
    const config: VideoEncoderConfig = {
      codec,
      width,
      height,
      bitrate,
      framerate,
      ...QUALITY_SETTINGS,
      avc: { format: "avc" },
    };
    if (await supported(Encoder, config)) return config;
  }
  fail(failureText.cannotEncode);
}

async function feedDecoder(
  file: Blob,
  video: Track,
  feed: Sample[],
  decoder: VideoDecoder,
  encoder: VideoEncoder,
  session: EncodeSession,
  sound: AudioCopy | null,
  onProgress: ReportProgress,
): Promise<void> {
  const offset = startOffset(video);
  let fed = 0;
  for (const batch of inBatches(feed)) {
    session.check();
    const bytes = await readBatch(file, batch);
    for (const [index, sample] of batch.entries()) {
      decoder.decode(
        new EncodedVideoChunk({
          type: sample.is_sync ? "key" : "delta",
          timestamp: Math.round((sample.cts / sample.timescale - offset) * 1_000_000),
          duration: Math.round((sample.duration / sample.timescale) * 1_000_000),
          data: bytes[index] as Uint8Array<ArrayBuffer>,
        }),
      );
      // Bounded queues keep memory flat however long the clip is.
      while (decoder.decodeQueueSize > MAX_QUEUED_CHUNKS || encoder.encodeQueueSize > MAX_QUEUED_CHUNKS) {
        session.check();
        await new Promise((resolve) => setTimeout(resolve, QUEUE_PAUSE_MS));
      }
    }
    await session.writeReady(sound);
    fed += batch.length;
    onProgress(0.15 + 0.75 * (fed / feed.length));
  }
}

/** A flush that fails hands its reason to the session, which reports it at the next check. */
async function settle(flushing: Promise<void>, session: EncodeSession): Promise<void> {
  try {
    await flushing;
  } catch (error) {
    session.failWith(error);
  }
}

function closeQuietly(codec: { close(): void }): void {
  try {
    codec.close();
  } catch {
    // already closed after an error
  }
}

interface SessionTimes {
  /** Microseconds: the requested start, which becomes time 0 of the clip. */
  windowStart: number;
  frameDuration: number;
  /** Microseconds: no decoded frame after this is encoded. */
  lastKept: number;
  seconds: number;
  /** The stored size, before the matrix turns it. */
  width: number;
  height: number;
  matrix: Matrix;
}

/**
 * What the codec callbacks share with the feeding loop: the output file, the forced-keyframe
 * clock, the frame count and the first failure, which the loop raises at its next check.
 */
class EncodeSession {
  encoder: VideoEncoder | undefined;
  videoTrackId: number | undefined;
  frames = 0;
  private pending: string | undefined;
  /** The group of pictures being encoded, and those finished but not yet written. */
  private group: FragmentPart["samples"] = [];
  private readonly finished: FragmentPart["samples"][] = [];
  private nextKeyframe: number | undefined;
  private readonly clock = new FrameClock();

  constructor(
    private readonly output: OutputFile,
    private readonly times: SessionTimes,
  ) {}

  check(): void {
    if (this.pending !== undefined) fail(this.pending);
  }

  failWith(error: unknown, text?: string): void {
    if (this.pending !== undefined) return;
    this.pending =
      text ?? (error instanceof Error && error.message ? error.message : failureText.codecFailed);
  }

  onFrame(frame: VideoFrame): void {
    const { windowStart, lastKept, frameDuration } = this.times;
    const time = frame.timestamp;
    try {
      if (time < windowStart - KEEP_BEFORE_US || time > lastKept || !this.encoder) return;
      if (!this.clock.keeps(time)) return;
      this.nextKeyframe ??= time;
      const keyFrame = time >= this.nextKeyframe;
      if (keyFrame) this.nextKeyframe = time + KEYFRAME_INTERVAL_US;
      // A new frame over the same picture, on the clip's clock; the encoder scales it.
      const shifted = new VideoFrame(frame, { timestamp: time - windowStart, duration: frameDuration });
      try {
        this.encoder.encode(shifted, { keyFrame });
      } finally {
        shifted.close();
      }
    } catch (error) {
      this.failWith(error);
    } finally {
      frame.close();
    }
  }

  onChunk(chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined): void {
    try {
      if (this.videoTrackId === undefined) {
        const description = metadata?.decoderConfig?.description;
        if (!description) {
          this.failWith(undefined, failureText.noDescription);
          return;
        }
        this.videoTrackId = this.addVideoTrack(description);
      }
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      const time = Math.max(0, Math.round(chunk.timestamp / 1000));
      const key = chunk.type === "key";
      // Each frame lasts until the next begins; the last one as long as the encoder says.
      const previous = this.group.at(-1);
      if (previous) previous.times.duration = Math.max(1, time - previous.times.dts);
      if (key && this.group.length > 0) {
        this.finished.push(this.group);
        this.group = [];
      }
      this.group.push({
        bytes: data,
        times: {
          duration: Math.max(1, Math.round((chunk.duration ?? this.times.frameDuration) / 1000)),
          dts: time,
          cts: time,
          is_sync: key,
        },
      });
      this.frames += 1;
    } catch (error) {
      this.failWith(error);
    }
  }

  /** Writes each finished group of pictures as one fragment, with the sound shown meanwhile. */
  async writeReady(sound: AudioCopy | null): Promise<void> {
    for (let group = this.finished.shift(); group; group = this.finished.shift()) {
      const last = group.at(-1)?.times;
      await this.writeFragment(group, sound, last ? (last.dts + last.duration) / 1000 : 0);
    }
  }

  /** Writes what is left once the encoder is flushed: the last group and the rest of the sound. */
  async writeRest(sound: AudioCopy | null): Promise<void> {
    await this.writeReady(sound);
    const group = this.group;
    this.group = [];
    await this.writeFragment(group, sound, Number.POSITIVE_INFINITY);
  }

  private async writeFragment(
    group: FragmentPart["samples"],
    sound: AudioCopy | null,
    until: number,
  ): Promise<void> {
    if (this.videoTrackId === undefined) return;
    const parts: FragmentPart[] = [{ trackId: this.videoTrackId, samples: group }];
    if (sound) parts.push(await sound.until(until));
    this.output.addFragment(parts);
  }

  private addVideoTrack(description: AllowSharedBufferSource): number {
    const body = ArrayBuffer.isView(description)
      ? new Uint8Array(
          description.buffer.slice(description.byteOffset, description.byteOffset + description.byteLength),
        )
      : new Uint8Array(description.slice(0));
    const { seconds, width, height, matrix } = this.times;
    const id = this.output.addTrack(
      {
        type: "avc1",
        timescale: 1000,
        duration: Math.floor(seconds * 1000),
        media_duration: Math.floor(seconds * 1000),
        width,
        height,
        hdlr: "vide",
        description: rawBox("avcC", body),
      },
      matrix,
    );
    if (id === undefined) fail(failureText.codecFailed);
    return id;
  }
}
