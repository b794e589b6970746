import { removeShareImages } from "../cards/shareImage";
import { timeOrderedId } from "../community/ids";
import type { Database } from "../db/database";
import type { PeriodicTask } from "../jobs/periodic";
import type { Services } from "../services";
import { clipIdOf, clipKeys } from "./clips/clipRecords";
import { isMediaId } from "./mediaStore";

// Files whose records were deleted in a transaction are written down in that same transaction and
// taken off the disk once it commits; a row left behind by a crash is finished by the sweep.

export type RemovedFile = { kind: "media" | "clip" | "share-card"; id: string };

const BATCH = 200;

/** Writes down files to remove; call inside the transaction that deletes their records. */
export async function noteFileRemovals(trx: Database, files: RemovedFile[], now: number): Promise<string[]> {
  const rows = files.map((file) => ({
    id: timeOrderedId(now),
    kind: file.kind,
    file_id: file.id,
    created_at: now,
  }));
  for (let start = 0; start < rows.length; start += BATCH)
    await trx
      .insertInto("file_removals")
      .values(rows.slice(start, start + BATCH))
      .execute();
  return rows.map((row) => row.id);
}

async function removeFile(services: Services, kind: string, id: string): Promise<void> {
  if (kind === "media" && isMediaId(id)) await services.media.remove(id);
  else if (kind === "clip" && clipIdOf(id)) await services.objects.removeAll(clipKeys(id).prefix);
  else if (kind === "share-card") await removeShareImages(services, id);
}

/** Removes the noted files (all of them, or the rows named) and forgets each one once it is gone. */
export async function removeNotedFiles(services: Services, ids?: string[]): Promise<number> {
  let removed = 0;
  for (;;) {
    let query = services.db.selectFrom("file_removals").select(["id", "kind", "file_id"]).orderBy("id");
    if (ids) query = query.where("id", "in", ids.length > 0 ? ids : [""]);
    const rows = await query.limit(BATCH).execute();
    let progress = false;
    for (const row of rows) {
      try {
        await removeFile(services, row.kind, row.file_id);
        await services.db.deleteFrom("file_removals").where("id", "=", row.id).execute();
        removed += 1;
        progress = true;
      } catch (error) {
        services.log.error("file removal failed", { kind: row.kind, id: row.file_id, error });
      }
    }
    if (rows.length < BATCH || !progress) return removed;
  }
}

export const FILE_REMOVAL_SWEEP: PeriodicTask = {
  name: "file-removal-sweep",
  everyMs: 15 * 60 * 1000,
  run: async (services) => {
    const removed = await removeNotedFiles(services);
    if (removed > 0) services.log.info("left-over files removed", { removed });
  },
};
