import type { Readable } from "node:stream";
import { type ObjectStore, objectStream } from "./storage/objectStore";

/** The stored sizes of an uploaded image. */
export const IMAGE_VARIANTS = ["thumbnail", "feed"] as const;
export type ImageVariant = (typeof IMAGE_VARIANTS)[number];

export function isImageVariant(value: string): value is ImageVariant {
  return (IMAGE_VARIANTS as readonly string[]).includes(value);
}

/** Media identifiers are random URL-safe text; anything else never reaches the disk. */
export function isMediaId(value: string): boolean {
  return /^[A-Za-z0-9_-]{8,64}$/.test(value);
}

export interface StoredFile {
  size: number;
  stream(): Readable;
}

/** Where image variants live: in the site's object store, one folder-like prefix per image. */
export interface MediaStore {
  store(id: string, variant: ImageVariant, bytes: Uint8Array): Promise<void>;
  open(id: string, variant: ImageVariant): Promise<StoredFile | null>;
  remove(id: string): Promise<void>;
  /** True when a new file with some bytes in it can be written now, as every upload needs. */
  writable(): Promise<boolean>;
  /** Bytes free for uploads where the media lives; unbounded in an object store, which grows as needed. */
  freeBytes(): Promise<number>;
  /** Removes what a process killed mid-write left behind, once older than `olderThanMs`; returns how many. */
  sweep(olderThanMs: number): Promise<number>;
}

/** Two levels (a shard of two letters, then the image), so no folder of the local kind grows too large. */
function imagePrefix(id: string): string {
  if (!isMediaId(id)) throw new Error("That is not a media identifier.");
  return `${id.slice(0, 2)}/${id}/`;
}

export function imageStore(objects: ObjectStore): MediaStore {
  return {
    store: (id, variant, bytes) => objects.put(`${imagePrefix(id)}${variant}`, bytes),
    async open(id, variant) {
      if (!isMediaId(id)) return null;
      const key = `${imagePrefix(id)}${variant}`;
      const info = await objects.head(key);
      return info ? { size: info.size, stream: () => objectStream(objects, key) } : null;
    },
    remove: (id) => objects.removeAll(imagePrefix(id)),
    writable: () => objects.writable(),
    freeBytes: () => objects.freeBytes(),
    sweep: (olderThanMs) => objects.sweepLeftovers(olderThanMs),
  };
}
