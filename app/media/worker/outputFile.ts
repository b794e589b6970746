// The new MP4 file both preparations write: millisecond movie clock, fragmented samples, and a
// segment index in front so that a player reads the movie box, the index and the first fragment
// to start, and finds any other fragment without reading those before it.
import {
  Box,
  createFile,
  DataStream,
  type ISOFile,
  type Matrix,
  type Sample,
  type SampleEntry,
} from "mp4box";

const BRANDS = ["isom", "iso6", "mp41"];
const BOX_HEADER_BYTES = 8;
const MDAT = 0x6d646174;

type TrackOptions = NonNullable<Parameters<ISOFile["addTrack"]>[0]>;
type Moof = ReturnType<ISOFile["createMoof"]>;
type TrackRun = Moof["trafs"][number]["truns"][number];

/** What a sample's fragment states about it; its dependency flags are not part of a track run. */
export interface SampleTimes {
  duration: number;
  dts: number;
  cts: number;
  is_sync: boolean;
}

/** Samples of one track, with their bytes, for one fragment written by the re-encode. */
export interface FragmentPart {
  trackId: number;
  samples: { bytes: Uint8Array; times: SampleTimes }[];
}

/** What the segment index says of one fragment: its bytes and how long its picture lasts. */
interface IndexedFragment {
  bytes: number;
  duration: number;
  firstTime: number | undefined;
  startsOnKeyframe: boolean;
}

const SIDX = 0x73696478;

/** Samples of one track that lie one after another in the source file, from `start`. */
export interface SourceRun {
  trackId: number;
  start: number;
  samples: (SampleTimes & { size: number })[];
}

// Fragments are gathered into pieces of this size before they are handed to a Blob, which the
// browser may keep outside the worker's memory: what the worker holds stays flat in the clip's length.
const PIECE_BYTES = 4 * 1024 * 1024;

/**
 * A new fragmented MP4 file written as it goes: each added fragment (a group of pictures with its
 * sound, or a stretch of the source) is written out at once, so nothing of the media is kept in the
 * box tree. The movie box, which the tracks complete only at the end, and the segment index over
 * every fragment are put in front when the file is finished.
 */
export class OutputFile {
  private readonly iso: ISOFile;
  private readonly pieces: Blob[] = [];
  private readonly piece = new Uint8Array(PIECE_BYTES);
  private used = 0;
  private sequence = 0;
  private readonly fragments: IndexedFragment[] = [];
  /** The picture track, whose clock the segment index counts in. */
  private pictureTrack: number | undefined;

  /**
   * A movie lasting `seconds` on a 1000-per-second clock. With `signedOffsets`, track runs store
   * composition offsets as signed numbers: reordered frames may be shown before their decoding time.
   */
  constructor(
    seconds: number,
    private readonly signedOffsets = false,
  ) {
    this.iso = createFile().init({ timescale: 1000, duration: Math.floor(seconds * 1000), brands: BRANDS });
  }

  /**
   * Adds a track whose fragments state each sample's decoding time as given: the writer would
   * otherwise count from the first sample added, moving a track that starts late back to 0.
   * Returns undefined when the writer refuses the track.
   */
  addTrack(options: TrackOptions, matrix?: Matrix): number | undefined {
    const id = this.iso.addTrack(options);
    if (id === undefined) return undefined;
    const track = this.iso.getTrackById(id);
    track.first_dts = 0;
    if (matrix) track.tkhd.matrix = Array.from(matrix) as typeof track.tkhd.matrix;
    if (options.hdlr === "vide") this.pictureTrack ??= id;
    return id;
  }

  /** One fragment of the given tracks' samples, their bytes one track after another in its media data. */
  addFragment(parts: readonly FragmentPart[]): void {
    let moof: Moof | undefined;
    const placed: { trun: TrackRun; at: number }[] = [];
    let bodyBytes = 0;
    for (const part of parts) {
      if (part.samples.length === 0) continue;
      const timescale = this.iso.getTrackById(part.trackId).mdia.mdhd.timescale;
      const made = this.iso.createMoof(
        part.samples.map(
          ({ bytes, times }) =>
            ({ ...times, track_id: part.trackId, size: bytes.byteLength, timescale }) as Sample,
        ),
      );
      const traf = made.trafs[0];
      const trun = traf?.truns[0];
      if (!traf || !trun) throw new Error("The writer made no track run.");
      if (this.signedOffsets) trun.version = 1;
      placed.push({ trun, at: bodyBytes });
      for (const sample of part.samples) bodyBytes += sample.bytes.byteLength;
      if (moof) moof.addBox(traf);
      else moof = made;
    }
    if (!moof) return;
    moof.mfhd.sequence_number = ++this.sequence;
    moof.computeSize();
    for (const { trun, at } of placed) trun.data_offset = moof.size + BOX_HEADER_BYTES + at;
    this.index(
      moof.size + BOX_HEADER_BYTES + bodyBytes,
      parts.find((part) => part.trackId === this.pictureTrack)?.samples.map((sample) => sample.times) ?? [],
    );
    this.writeMoof(moof);
    this.writeMdatHeader(bodyBytes);
    for (const part of parts) for (const sample of part.samples) this.put(sample.bytes);
  }

  /** Notes a fragment for the segment index: its size and its picture's time span. */
  private index(bytes: number, pictures: readonly SampleTimes[]): void {
    let duration = 0;
    let firstTime: number | undefined;
    for (const times of pictures) {
      duration += times.duration;
      firstTime = firstTime === undefined ? times.cts : Math.min(firstTime, times.cts);
    }
    this.fragments.push({ bytes, duration, firstTime, startsOnKeyframe: pictures[0]?.is_sync === true });
  }

  private writeMoof(moof: Moof): void {
    const stream = new DataStream(moof.size);
    moof.write(stream);
    this.put(new Uint8Array(stream.buffer, 0, moof.size));
  }

  private writeMdatHeader(bodyBytes: number): void {
    const header = new DataView(new ArrayBuffer(BOX_HEADER_BYTES));
    header.setUint32(0, BOX_HEADER_BYTES + bodyBytes);
    header.setUint32(4, MDAT);
    this.put(new Uint8Array(header.buffer));
  }

  /**
   * A fragment whose media data is the source's bytes from `start` to `end`, left where they are and
   * never read: each run points into that stretch. A track's runs must follow each other in decoding
   * order with no gap in time, as they share the fragment's one decoding start for that track.
   */
  addSourceFragment(file: Blob, start: number, end: number, runs: readonly SourceRun[]): void {
    const sample = (run: SourceRun, times: SampleTimes & { size: number }) =>
      ({ ...times, track_id: run.trackId, timescale: 0 }) as Sample;
    let moof: Moof | undefined;
    const placed: { run: SourceRun; trun: TrackRun }[] = [];
    for (const run of runs) {
      const made = this.iso.createMoof(run.samples.map((times) => sample(run, times)));
      const traf = made.trafs[0];
      const trun = traf?.truns[0];
      if (!traf || !trun) throw new Error("The writer made no track run.");
      if (this.signedOffsets) trun.version = 1;
      placed.push({ run, trun });
      if (!moof) {
        moof = made;
        continue;
      }
      const same = moof.trafs.find((existing) => existing.tfhd.track_id === run.trackId);
      if (same) same.addBox(trun);
      else moof.addBox(traf);
    }
    if (!moof) return;
    moof.mfhd.sequence_number = ++this.sequence;
    moof.computeSize();
    for (const { run, trun } of placed) trun.data_offset = moof.size + BOX_HEADER_BYTES + (run.start - start);
    this.index(
      moof.size + BOX_HEADER_BYTES + (end - start),
      runs.filter((run) => run.trackId === this.pictureTrack).flatMap((run) => run.samples),
    );
    this.writeMoof(moof);
    this.writeMdatHeader(end - start);
    this.flush();
    this.pieces.push(file.slice(start, end));
  }

  /** The whole file; the writer is spent afterwards. */
  finish(): Blob {
    this.flush();
    let size = 0;
    for (const box of this.iso.boxes) {
      box.computeSize();
      size += box.size;
    }
    const stream = new DataStream(size);
    stream.isofile = this.iso;
    for (const box of this.iso.boxes) box.write(stream);
    const head = stream.buffer.slice(0, stream.getPosition());
    return new Blob([head, ...this.segmentIndex(), ...this.pieces], { type: "video/mp4" });
  }

  /**
   * The `sidx` box (version 1) over every fragment, in the picture track's clock: each reference is
   * one fragment. None without a picture track or fragments.
   */
  private segmentIndex(): Uint8Array<ArrayBuffer>[] {
    if (this.pictureTrack === undefined || this.fragments.length === 0) return [];
    const timescale = this.iso.getTrackById(this.pictureTrack).mdia.mdhd.timescale;
    const size = 12 + 4 + 4 + 8 + 8 + 4 + this.fragments.length * 12;
    const view = new DataView(new ArrayBuffer(size));
    let at = 0;
    const u32 = (value: number) => {
      view.setUint32(at, value);
      at += 4;
    };
    const u64 = (value: number) => {
      view.setBigUint64(at, BigInt(Math.max(0, Math.round(value))));
      at += 8;
    };
    u32(size);
    u32(SIDX);
    u32(0x01000000); // version 1, no flags
    u32(this.pictureTrack);
    u32(timescale);
    u64(this.fragments.find((fragment) => fragment.firstTime !== undefined)?.firstTime ?? 0);
    u64(0); // the first fragment follows the index at once
    u32(this.fragments.length); // 16 reserved bits, then the count
    for (const fragment of this.fragments) {
      u32(fragment.bytes & 0x7fffffff); // a fragment, not another index
      u32(Math.max(0, Math.round(fragment.duration)));
      // Starts with a type 1 stream access point, or says nothing of one.
      u32(fragment.startsOnKeyframe ? 0x90000000 : 0);
    }
    return [new Uint8Array(view.buffer)];
  }

  private put(bytes: Uint8Array): void {
    if (this.used + bytes.byteLength > this.piece.byteLength) {
      this.flush();
      if (bytes.byteLength > this.piece.byteLength) {
        this.pieces.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return;
      }
    }
    this.piece.set(bytes, this.used);
    this.used += bytes.byteLength;
  }

  private flush(): void {
    if (this.used === 0) return;
    // The Blob takes a copy, so the piece can be filled again.
    this.pieces.push(new Blob([this.piece.subarray(0, this.used)]));
    this.used = 0;
  }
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
