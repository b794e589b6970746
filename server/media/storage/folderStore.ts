/*
 * Keeps an object store on the local disk, with all its state in the folder itself and none in
 * memory. Writes go through a retry helper because removals tidy away empty parent folders and can
 * pull one from under a write in progress. Listings pass over dot names and partial files, so
 * unfinished work stays out of sight until it is renamed into place or swept. The sweep recognises
 * leftovers by name or place together with age.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, type Dirent } from "node:fs";
import { copyFile, mkdir, readdir, rename, rm, rmdir, stat, statfs, writeFile } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { checkedKey, checkedPrefix, type ListedObject, type ObjectStore } from "./objectStore";

const SCRATCH = ".scratch";
const PARTIAL = /\.partial$/;
const PROBE = /^\.probe-/;
const PROBE_BYTES = new Uint8Array(65_536);

/**
 * Objects as files under one folder, a key's slashes as folders. Each file is written aside and
 * renamed into place, so a half-written file is never read.
 */
export function folderStore(root: string): ObjectStore {
  const fileOf = (key: string) => path.join(root, ...checkedKey(key).split("/"));
  const scratch = path.join(root, SCRATCH);

  // Collects files depth first with their keys relative to the root. A folder that cannot be read
  // counts as empty, and a file that vanishes before its stat is left out, so a listing survives
  // concurrent removals.
  const walk = async (folder: string, relative: string, into: ListedObject[]) => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith(".") || PARTIAL.test(entry.name)) continue;
      const key = relative ? `${relative}/${entry.name}` : entry.name;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full, key, into);
      else if (entry.isFile()) {
        const info = await stat(full).catch(() => null);
        if (info) into.push({ key, size: info.size, modifiedAt: Math.round(info.mtimeMs) });
      }
    }
  };

  return {
    kind: "folder",
    async put(key, bytes) {
      const file = fileOf(key);
      // The partial sits beside its target so the rename stays within one file system, and the
      // random part keeps two writers of the same key off each other's bytes.
      const partial = `${file}.${randomBytes(4).toString("hex")}.partial`;
      try {
        await inFolderOf(file, async () => {
          await writeFile(partial, bytes);
          await rename(partial, file);
        });
      } finally {
        // After a successful rename nothing is left under this name and force makes this a no-op;
        // after a failure it clears the half-written file.
        await rm(partial, { force: true });
      }
    },
    // Moves the source, so the caller's file is gone once this succeeds.
    async putFile(key, source) {
      const file = fileOf(key);
      try {
        await inFolderOf(file, () => rename(source, file));
      } catch (error) {
        // A rename cannot cross file systems. The bytes are then copied beside the target first,
        // so the final step is still a rename.
        if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
        const partial = `${file}.${randomBytes(4).toString("hex")}.partial`;
        await copyFile(source, partial);
        await rename(partial, file);
        await rm(source, { force: true });
      }
    },
    async putPart(key, source, range) {
      const file = fileOf(key);
      const partial = `${file}.${randomBytes(4).toString("hex")}.partial`;
      try {
        await inFolderOf(file, async () => {
          // Both streams are opened inside the callback, so a retry starts from fresh ones. Node
          // counts both ends of a range as included: start 0 and end 4 copy five bytes.
          await pipeline(createReadStream(source, range), createWriteStream(partial));
          await rename(partial, file);
        });
      } finally {
        await rm(partial, { force: true });
      }
    },
    async head(key) {
      const info = await stat(fileOf(key)).catch(() => null);
      return info?.isFile() ? { size: info.size, modifiedAt: Math.round(info.mtimeMs) } : null;
    },
    async read(key, range) {
      const file = fileOf(key);
      // Checked before opening, because a read stream reports a missing file only later, as an
      // error event.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return null;
      return createReadStream(file, range);
    },
    async list(prefix) {
      const checked = checkedPrefix(prefix);
      // Walks only the deepest folder the prefix names in full, then filters by the rest:
      // "clips/ab/ke" walks clips/ab and keeps keys starting with "clips/ab/ke". A prefix without
      // a slash walks the whole root.
      const folder = checked.includes("/") ? checked.slice(0, checked.lastIndexOf("/")) : "";
      const found: ListedObject[] = [];
      await walk(path.join(root, ...folder.split("/").filter(Boolean)), folder, found);
      return found
        .filter((object) => object.key.startsWith(checked))
        .sort((a, b) => (a.key < b.key ? -1 : 1));
    },
    async remove(key) {
      const file = fileOf(key);
      await rm(file, { force: true });
      await removeEmptyFolders(root, path.dirname(file));
    },
    async removeAll(prefix) {
      const checked = checkedPrefix(prefix);
      // A trailing slash names a whole folder, which goes in one step along with any partials in
      // it. Other prefixes may match part of a name, so the matching keys are listed and removed
      // singly.
      if (checked.endsWith("/")) {
        const folder = path.join(root, ...checked.split("/").filter(Boolean));
        await rm(folder, { recursive: true, force: true });
        await removeEmptyFolders(root, path.dirname(folder));
        return;
      }
      // Relies on this, so removeAll has to be called on the store object and not detached from
      // it.
      for (const object of await this.list(checked)) await this.remove(object.key);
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
      // statfs fails on a path that does not exist, so the root is made first.
      await mkdir(root, { recursive: true });
      const space = await statfs(root);
      return space.bavail * space.bsize;
    },
    async scratchFile() {
      // Only the folder is made here; the caller creates the file at the returned path. Lying
      // under the root, it can usually be renamed into place by putFile without a copy.
      await mkdir(scratch, { recursive: true });
      return path.join(scratch, `${process.pid}-${randomBytes(8).toString("hex")}`);
    },
    async sweepLeftovers(olderThanMs) {
      return (await sweepFolder(root, Date.now() - olderThanMs, true)).removed;
    },
  };
}

// What making a folder, or writing in one, meets when another process removes an empty folder on the way.
const FOLDER_RACES = new Set(["ENOENT", "ENOTDIR"]);

/**
 * Writes into a file's folder, made first. A removal or sweep elsewhere may take an empty folder on
 * its path away while it is being made or before the write lands, so the write then tries again.
 */
async function inFolderOf<T>(file: string, write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await mkdir(path.dirname(file), { recursive: true });
      return await write();
    } catch (error) {
      // At most five tries. The limit also ends the loop when ENOENT has a lasting cause, such as
      // a missing source file.
      if (!FOLDER_RACES.has((error as NodeJS.ErrnoException).code ?? "") || attempt === 5) throw error;
    }
  }
}

/** Removes folders left empty by a removal, up to (not including) the root. */
async function removeEmptyFolders(root: string, from: string) {
  let folder = from;
  while (folder.startsWith(root) && folder !== root) {
    try {
      // rmdir refuses a folder that still has entries, and that refusal ends the climb. After
      // removing ke/x/feed it tries ke/x, then ke, and stops at the root.
      await rmdir(folder);
    } catch {
      return;
    }
    folder = path.dirname(folder);
  }
}

/** Half-written files, scratch files and probes of killed processes, and the empty folders left. */
async function sweepFolder(
  folder: string,
  cutoff: number,
  top: boolean,
): Promise<{ removed: number; empty: boolean }> {
  let removed = 0;
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    // Reported as not empty, so the caller leaves a folder it could not look into.
    return { removed, empty: false };
  }
  // Counts down as entries are removed; anything kept, or gone before its stat, leaves the count
  // above zero and the folder in place for this sweep.
  let left = entries.length;
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    // Read before descending, since removing children would refresh the folder's time and make an
    // old folder look new.
    const info = await stat(full).catch(() => null);
    if (!info) continue;
    if (entry.isDirectory()) {
      const below = await sweepFolder(full, cutoff, false);
      removed += below.removed;
      // A recent empty folder may have just been made for a write, so it is left alone.
      if (below.empty && info.mtimeMs < cutoff && entry.name !== SCRATCH) {
        if (
          await rmdir(full).then(
            () => true,
            () => false,
          )
        ) {
          removed += 1;
          left -= 1;
        }
      }
    } else if (
      entry.isFile() &&
      info.mtimeMs < cutoff &&
      (PARTIAL.test(entry.name) || (top && PROBE.test(entry.name)) || path.basename(folder) === SCRATCH)
    ) {
      // Old partials go at any depth, probes only directly under the root, and files in a scratch
      // folder whatever their name.
      await rm(full, { force: true });
      removed += 1;
      left -= 1;
    }
  }
  return { removed, empty: left === 0 };
}
