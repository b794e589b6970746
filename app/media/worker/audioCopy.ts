// Carries the source's AAC samples into a re-encoded clip bit for bit, a stretch at a time, so that
// each fragment of the new file holds the sound of its own pictures.
import type { ISOFile, Sample, Track } from "mp4box";
import { soundEnd } from "../clipLength";
import {
  bodyRange,
  decoderConfigurationBox,
  type FragmentPart,
  firstSampleEntry,
  type OutputFile,
  rawBox,
} from "./outputFile";
import { inBatches, readBatch } from "./sampleBatches";
import { startOffset } from "./trackTiming";

const NO_PREFERRED_BOXES = new Set<string>();

/**
 * The audio samples shown from `start` for `seconds` (plus a short tail), each of which ends by the
 * tail's end, so the clip is as long as the length rule allows and no longer.
 */
export class AudioCopy {
  private next = 0;

  private constructor(
    private readonly file: Blob,
    readonly trackId: number,
    private readonly timescale: number,
    /** Where the section starts, in the track's units. */
    private readonly from: number,
    private readonly samples: Sample[],
  ) {}

  /** Adds the sound track to `output`; null for a track without such samples, or one the writer refuses. */
  static async open(
    file: Blob,
    iso: ISOFile,
    audio: Track,
    output: OutputFile,
    start: number,
    seconds: number,
  ): Promise<AudioCopy | null> {
    const timescale = audio.timescale;
    const from = (start + startOffset(audio)) * timescale;
    const until = from + soundEnd(seconds) * timescale;
    const samples = iso
      .getTrackSamplesInfo(audio.id)
      .filter((sample) => sample.cts >= from - 0.001 && sample.cts + sample.duration <= until + 0.001);
    if (samples.length === 0) return null;

    const entry = firstSampleEntry(iso, audio.id);
    const configuration = entry && decoderConfigurationBox(entry, NO_PREFERRED_BOXES);
    const body = configuration && bodyRange(configuration);
    const description =
      configuration && body
        ? rawBox(configuration.type, new Uint8Array(await file.slice(body.start, body.end).arrayBuffer()))
        : undefined;
    const id = output.addTrack({
      type: "mp4a",
      timescale,
      duration: Math.floor(seconds * 1000),
      media_duration: Math.floor(seconds * timescale),
      channel_count: audio.audio?.channel_count,
      samplerate: audio.audio?.sample_rate,
      samplesize: audio.audio?.sample_size,
      hdlr: "soun",
      ...(description ? { description } : {}),
    });
    return id === undefined ? null : new AudioCopy(file, id, timescale, from, samples);
  }

  /** The samples not handed out yet that are shown before `seconds` of the clip (all of them: Infinity). */
  async until(seconds: number): Promise<FragmentPart> {
    const limit = this.from + seconds * this.timescale;
    let end = this.next;
    while (end < this.samples.length && (this.samples[end]?.cts ?? 0) < limit) end += 1;
    const taken = this.samples.slice(this.next, end);
    this.next = end;
    const part: FragmentPart = { trackId: this.trackId, samples: [] };
    for (const batch of inBatches(taken)) {
      const bytes = await readBatch(this.file, batch);
      batch.forEach((sample, index) => {
        part.samples.push({
          bytes: bytes[index] as Uint8Array,
          times: {
            duration: sample.duration,
            dts: Math.max(0, Math.round(sample.dts - this.from)),
            cts: Math.max(0, Math.round(sample.cts - this.from)),
            is_sync: sample.is_sync,
          },
        });
      });
    }
    return part;
  }
}
