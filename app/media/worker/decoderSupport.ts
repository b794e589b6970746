// Whether this device can decode a track, asked of the platform's decoder with the track's own
// configuration, as the re-encode will configure it.
import type { ISOFile, Track } from "mp4box";
import { bodyRange, decoderConfigurationBox, firstSampleEntry } from "./outputFile";

/**
 * Tested against the start of the codec string, so "avc1.64001f" matches; a codec outside the list
 * is asked about by name and coded size alone.
 */
const DESCRIBED_CODECS = /^(avc1|avc3|hev|hvc|av01)/;
const DECODER_CONFIGURATION_BOXES = new Set(["avcC", "hvcC", "av1C", "esds"]);

export async function decoderConfiguration(
  file: Blob,
  iso: ISOFile,
  video: Track,
  codedWidth: number,
  codedHeight: number,
): Promise<VideoDecoderConfig> {
  const config: VideoDecoderConfig = { codec: video.codec, codedWidth, codedHeight };
  if (!DESCRIBED_CODECS.test(video.codec)) return config;
  const entry = firstSampleEntry(iso, video.id);
  const box = entry && decoderConfigurationBox(entry, DECODER_CONFIGURATION_BOXES);
  const body = box && bodyRange(box);
  // Without a description, WebCodecs takes AVC and HEVC chunks as Annex B rather than
  // length-prefixed.
  if (!body) return config;
  // The range skips the box's 8-byte header: a 58-byte box at 1000 gives bytes 1008 to 1058.
  return { ...config, description: await file.slice(body.start, body.end).arrayBuffer() };
}

export async function supported(
  codec: { isConfigSupported(config: never): Promise<{ supported?: boolean }> },
  config: VideoDecoderConfig | VideoEncoderConfig,
): Promise<boolean> {
  try {
    // Awaited inside the try, so a rejection for an invalid configuration also becomes false.
    return (await codec.isConfigSupported(config as never)).supported === true;
  } catch {
    return false;
  }
}
