import { randomBytes } from "node:crypto";
import { createReadStream, type Dirent } from "node:fs";
import { mkdir, readdir, rename, rm, rmdir, stat, statfs, writeFile } from "node:fs/promises";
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
  /** True when a new file with some bytes in it can be written now, as every upload needs. */
  writable(): Promise<boolean>;
  /** Bytes free for uploads where the media lives. */
  freeBytes(): Promise<number>;
  /**
   * Removes what a process killed mid-write left behind, once older than `olderThanMs`: unfinished
   * `.partial` files and empty folders. Returns how many were removed.
   */
  sweep(olderThanMs: number): Promise<number>;
}

const PROBE_BYTES = new Uint8Array(65_536);

const LEFT_BEHIND = /(?:\.partial|^\.probe-.*)$/;

/** Sweeps one folder and those below it; true when the folder itself is left empty. */
async function sweepFolder(
  folder: string,
  cutoff: number,
  depth: number,
  descend: (name: string) => boolean = () => true,
): Promise<{ removed: number; empty: boolean }> {
  let removed = 0;
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return { removed, empty: false };
  }
  let left = entries.length;
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    const info = await stat(full).catch(() => null);
    if (!info) continue;
    if (entry.isDirectory()) {
      if (depth === 0 || !descend(entry.name)) continue;
      const below = await sweepFolder(full, cutoff, depth - 1);
      removed += below.removed;
      if (
        below.empty &&
        info.mtimeMs < cutoff &&
        (await rmdir(full).then(
          () => true,
          () => false,
        ))
      ) {
        removed += 1;
        left -= 1;
      }
    } else if (entry.isFile() && LEFT_BEHIND.test(entry.name) && info.mtimeMs < cutoff) {
      await rm(full, { force: true });
      removed += 1;
      left -= 1;
    }
  }
  return { removed, empty: left === 0 };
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
    async writable() {
      const probe = path.join(root, `.probe-${process.pid}-${randomBytes(4).toString("hex")}`);
      try {
        await mkdir(root, { recursive: true });
        // Some bytes, not an empty file: a full disk still makes empty files.
        await writeFile(probe, PROBE_BYTES);
        await rm(probe, { force: true });
        return true;
      } catch {
        return false;
      }
    },
    async freeBytes() {
      await mkdir(root, { recursive: true });
      const space = await statfs(root);
      return space.bavail * space.bsize;
    },
    async sweep(olderThanMs) {
      // Shard folders (two letters, see folderOf), then one folder per medium; other folders under
      // the root, such as the clips', have sweeps of their own.
      return (await sweepFolder(root, Date.now() - olderThanMs, 2, (name) => name.length === 2)).removed;
    },
  };
}
