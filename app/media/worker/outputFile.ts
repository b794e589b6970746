// The new MP4 file both preparations write: millisecond movie clock, fragmented samples.
import { Box, createFile, DataStream, type ISOFile, type SampleEntry } from "mp4box";

const BRANDS = ["isom", "iso6", "mp41"];
const BOX_HEADER_BYTES = 8;

/** An empty output file whose movie lasts `seconds`, on a 1000-per-second clock. */
export function createOutputFile(seconds: number): ISOFile {
  return createFile().init({ timescale: 1000, duration: Math.floor(seconds * 1000), brands: BRANDS });
}

type TrackOptions = NonNullable<Parameters<ISOFile["addTrack"]>[0]>;

/**
 * Adds a track whose fragments state each sample's decoding time as given: the writer would
 * otherwise count from the first sample added, moving a track that starts late back to 0.
 * Returns undefined when the writer refuses the track.
 */
export function addTrackFromZero(output: ISOFile, options: TrackOptions): number | undefined {
  const id = output.addTrack(options);
  if (id !== undefined) output.getTrackById(id).first_dts = 0;
  return id;
}

/** A box of the given type whose body is carried over bit for bit. */
export function rawBox(type: string, body: Uint8Array): Box {
  const box = new Box();
  box.type = type;
  box.data = body;
  return box;
}

/** Where a parsed box's body lies in its file: after its 8-byte size-and-type header. */
export function bodyRange(box: Box): { start: number; end: number } | undefined {
  if (box.start === undefined) return undefined;
  return { start: box.start + BOX_HEADER_BYTES, end: box.start + box.size };
}

/** The first sample description of a track. */
export function firstSampleEntry(iso: ISOFile, trackId: number): SampleEntry | undefined {
  return iso.getTrackById(trackId)?.mdia.minf.stbl.stsd.entries[0];
}

/**
 * The box that configures a sample entry's decoder: its first child of one of `types`, else an
 * `esds` of its own, else the `esds` that QuickTime sound entries nest in a `wave` box.
 */
export function decoderConfigurationBox(entry: SampleEntry, types: ReadonlySet<string>): Box | undefined {
  const children = entry.boxes ?? [];
  const wave = children.find((box) => box.type === "wave");
  return (
    children.find((box) => types.has(box.type)) ??
    children.find((box) => box.type === "esds") ??
    wave?.boxes?.find((box) => box.type === "esds")
  );
}

/** Version 1 track runs store composition offsets as signed numbers: reordered frames may be shown before their decoding time. */
export function signCompositionOffsets(iso: ISOFile): void {
  for (const moof of iso.moofs) {
    for (const traf of moof.trafs) {
      for (const trun of traf.truns) trun.version = 1;
    }
  }
}

type SampleFields = NonNullable<Parameters<ISOFile["addSample"]>[2]>;

/**
 * Adds one sample. The writer copies its bytes into the sample's own fragment, so the sample record
 * need not hold them too: dropping that reference halves what a long clip keeps in memory.
 */
export function appendSample(
  output: ISOFile,
  trackId: number,
  bytes: Uint8Array<ArrayBuffer>,
  fields: SampleFields,
): void {
  const sample = output.addSample(trackId, bytes, fields);
  if (sample) sample.data = undefined;
}

/**
 * Writes the whole file into one buffer of exactly its size, handed over as it is. Each fragment's
 * sample bytes are let go once written, so a long clip is not held twice while it is written; the
 * file object is spent afterwards.
 */
export function serialise(iso: ISOFile): ArrayBuffer {
  let size = 0;
  for (const box of iso.boxes) {
    if (box.type === "mdat") {
      size += BOX_HEADER_BYTES + box.data.length;
    } else {
      // The writer measured each fragment box as it added its sample; the others are measured here.
      if (box.type !== "moof" || !box.size) box.computeSize();
      size += box.size;
    }
  }
  const stream = new DataStream(size);
  stream.isofile = iso;
  for (const box of iso.boxes) {
    box.write(stream);
    if (box.type === "mdat") box.data = new Uint8Array(0);
  }
  const written = stream.getPosition();
  return written === stream.buffer.byteLength ? stream.buffer : stream.buffer.slice(0, written);
}
