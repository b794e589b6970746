// Carries the source's AAC samples into a re-encoded clip bit for bit.
import type { ISOFile, Track } from "mp4box";
import { soundEnd } from "../clipLength";
import { bodyRange, decoderConfigurationBox, firstSampleEntry, type OutputFile, rawBox } from "./outputFile";
import { inBatches, readBatch } from "./sampleBatches";
import { startOffset } from "./trackTiming";

const NO_PREFERRED_BOXES = new Set<string>();

/**
 * Copies the audio samples shown from `start` for `seconds` (plus a short tail), each of which ends
 * by the tail's end, so the clip is as long as the length rule allows and no longer. A track without
 * such samples, or one the writer refuses, leaves the clip silent.
 */
export async function copyAudio(
  file: Blob,
  iso: ISOFile,
  audio: Track,
  output: OutputFile,
  start: number,
  seconds: number,
): Promise<void> {
  const timescale = audio.timescale;
  const from = (start + startOffset(audio)) * timescale;
  const until = from + soundEnd(seconds) * timescale;
  const samples = iso
    .getTrackSamplesInfo(audio.id)
    .filter((sample) => sample.cts >= from - 0.001 && sample.cts + sample.duration <= until + 0.001);
  if (samples.length === 0) return;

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
  if (id === undefined) return;

  for (const batch of inBatches(samples)) {
    const bytes = await readBatch(file, batch);
    batch.forEach((sample, index) => {
      output.addSample(id, bytes[index] as Uint8Array, {
        duration: sample.duration,
        dts: Math.max(0, Math.round(sample.dts - from)),
        cts: Math.max(0, Math.round(sample.cts - from)),
        is_sync: sample.is_sync,
      });
    });
  }
}
