/*
 * Builds a clip for tests or sample data without going through an upload. The rendition files, and
 * the poster if given, are put in the object store under the keys clipKeys derives from a new id,
 * and then the clips row is inserted with flags matching those files.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { Quality } from "../../../../app/media/videoQuality";
import type { Services } from "../../../services";
import { clipKeys } from "../clipRecords";

export interface ClipFilesSeed {
  ownerId: string;
  kind?: "video" | "story";
  /** MP4 files to serve as each rendition; `high` is required. */
  renditions: Partial<Record<Quality, string>> & { high: string };
  poster?: Buffer;
  width?: number;
  height?: number;
  durationMs?: number;
  createdAt?: number;
}

/** A clip with real files in the media store, as a finished upload leaves it. */
export async function seedClip(services: Services, seed: ClipFilesSeed): Promise<string> {
  const id = randomUUID();
  const files = clipKeys(id);
  // Files go in before the row, so a source that cannot be read rejects the call with no clip row
  // inserted.
  for (const [quality, source] of Object.entries(seed.renditions) as [Quality, string][]) {
    await services.objects.put(files.rendition(quality), await readFile(source));
  }
  if (seed.poster) await services.objects.put(files.poster, seed.poster);
  const createdAt = seed.createdAt ?? services.clock.now();
  // The size and duration are not measured from the files: unless the seed gives them, the row
  // says 640 × 360 and 20 seconds.
  await services.db
    .insertInto("clips")
    .values({
      id,
      owner_id: seed.ownerId,
      kind: seed.kind ?? "video",
      has_high: 1,
      has_low: seed.renditions.low ? 1 : 0,
      has_poster: seed.poster ? 1 : 0,
      high_bytes: null,
      low_bytes: null,
      width: seed.width ?? 640,
      height: seed.height ?? 360,
      duration_ms: seed.durationMs ?? 20_000,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
  return id;
}
