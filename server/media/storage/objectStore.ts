import { PassThrough, type Readable } from "node:stream";

/** What the store knows of one object. */
export interface ObjectInfo {
  size: number;
  /** Milliseconds since 1970 of its last write. */
  modifiedAt: number;
}

export interface ListedObject extends ObjectInfo {
  key: string;
}

/** Inclusive byte positions, as in an HTTP range. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where every stored file of the site lives, by key ("clips/ab/…/high.mp4"): a folder on this machine
 * or a bucket of an S3-compatible store that every machine shares. Writes are whole: a reader sees
 * the previous object or the new one, never a half-written one.
 */
export interface ObjectStore {
  readonly kind: "folder" | "s3";
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** Moves a finished file of this machine into the store; the file is gone afterwards. */
  putFile(key: string, file: string): Promise<void>;
  /** Copies a range of a file of this machine into the store; the file stays. */
  putPart(key: string, file: string, range: ByteRange): Promise<void>;
  head(key: string): Promise<ObjectInfo | null>;
  /** The object's bytes (a range of them), or null when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Every object whose key starts with `prefix`, in key order. */
  list(prefix: string): Promise<ListedObject[]>;
  remove(key: string): Promise<void>;
  /** Removes every object whose key starts with `prefix`. */
  removeAll(prefix: string): Promise<void>;
  /** True when a new object with some bytes in it can be written now, as every upload needs. */
  writable(): Promise<boolean>;
  /** Bytes free for new objects: the folder's disk, or unbounded for a bucket. */
  freeBytes(): Promise<number>;
  /**
   * A file of this machine to gather bytes in before `putFile`, where a move into the store is cheap.
   * What a killed process leaves there is removed by `sweepLeftovers`.
   */
  scratchFile(): Promise<string>;
  /** Removes what killed processes left behind that is older than `olderThanMs`; returns how many. */
  sweepLeftovers(olderThanMs: number): Promise<number>;
}

// Keys are made by the site from checked identifiers; this keeps any other text out of paths and URLs.
// Identifiers are base64url, so a segment may start with a dash; never with a dot.
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const PREFIX = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_.-]*$/;

export function checkedKey(key: string): string {
  if (!KEY.test(key) || key.includes("..")) throw new Error(`Not a storage key: ${key}`);
  return key;
}

export function checkedPrefix(prefix: string): string {
  if (!PREFIX.test(prefix) || prefix.includes("..")) throw new Error(`Not a storage prefix: ${prefix}`);
  return prefix;
}

/** Reads a whole (small) object, or null when there is none. */
export async function readObject(store: ObjectStore, key: string): Promise<Buffer | null> {
  const stream = await store.read(key);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** A stored object's bytes as a stream made at once and fed once the store answers. */
export function objectStream(store: ObjectStore, key: string): Readable {
  const stream = new PassThrough();
  store.read(key).then(
    (bytes) => (bytes ? bytes.pipe(stream) : stream.destroy(new Error(`${key} is not stored`))),
    (error: unknown) => stream.destroy(error as Error),
  );
  return stream;
}
