import { cp, mkdir, stat } from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { Config } from "../config";
import { LOCAL_KEY_FILE } from "../door/passKey";

export interface BackupResult {
  folder: string;
  /** What this backup holds, and what it leaves to other tools. */
  notes: string[];
}

/**
 * Copies what lives on this machine into a new dated folder under `into`: the SQLite file through
 * SQLite's own backup, which copies a consistent state of a database in use (a plain copy of the file
 * loses commits still in its write-ahead log), and the media folder. Records in PostgreSQL and media
 * in a bucket are backed up by their own tools.
 */
export async function backUpSite(config: Config, into: string, now = new Date()): Promise<BackupResult> {
  const folder = path.join(path.resolve(into), `kelm-${now.toISOString().replace(/[:.]/g, "-")}`);
  await mkdir(folder, { recursive: true });
  const notes: string[] = [];
  if (config.databaseUrl) {
    notes.push("The records are in PostgreSQL: back them up with pg_dump (see the README).");
  } else {
    const live = new SQLite(config.sqlitePath, { readonly: true, fileMustExist: true });
    try {
      await live.backup(path.join(folder, "kelm.sqlite"));
    } finally {
      live.close();
    }
    notes.push("kelm.sqlite: the records, copied through SQLite's backup.");
  }
  // The key the local preview made for itself: without it, passes already shown cannot be read at the gate.
  const passKey = path.join(config.dataDir, LOCAL_KEY_FILE);
  if (await stat(passKey).catch(() => null)) {
    await cp(passKey, path.join(folder, LOCAL_KEY_FILE));
    notes.push(`${LOCAL_KEY_FILE}: the door passes' signing key this machine made.`);
  }
  if (config.objectStorage) {
    notes.push(
      `The media are in the bucket ${config.objectStorage.bucket}: keep its versioning on (see the README).`,
    );
  } else if (await stat(config.mediaDir).catch(() => null)) {
    // Files are written aside and renamed into place, so every file copied is whole.
    await cp(config.mediaDir, path.join(folder, "media"), {
      recursive: true,
      filter: (source) =>
        !/\.partial$|(?:^|[/\\])\.(?:scratch|probe-)/.test(path.relative(config.mediaDir, source)),
    });
    notes.push("media/: the media folder.");
  }
  return { folder, notes };
}
