import { createReadStream } from "node:fs";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";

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

/** Where image variants live; the local disk today, an object store later. */
export interface MediaStore {
  store(id: string, variant: ImageVariant, bytes: Uint8Array): Promise<void>;
  open(id: string, variant: ImageVariant): Promise<StoredFile | null>;
  remove(id: string): Promise<void>;
}

/** Variants on the local disk, two folder levels deep so no folder grows too large. */
export function localMediaStore(root: string): MediaStore {
  const folderOf = (id: string) => {
    if (!isMediaId(id)) throw new Error("That is not a media identifier.");
    return path.join(root, id.slice(0, 2), id);
  };
  return {
    async store(id, variant, bytes) {
      const folder = folderOf(id);
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, variant);
      // Written aside and renamed, so a half-written file is never served.
      const partial = `${target}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, target);
    },
    async open(id, variant) {
      if (!isMediaId(id)) return null;
      const file = path.join(folderOf(id), variant);
      try {
        const info = await stat(file);
        if (!info.isFile()) return null;
        return { size: info.size, stream: () => createReadStream(file) };
      } catch {
        return null;
      }
    },
    async remove(id) {
      await rm(folderOf(id), { recursive: true, force: true });
    },
  };
}
