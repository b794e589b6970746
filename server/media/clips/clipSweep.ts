import type { PeriodicTask } from "../../jobs/periodic";
import type { Services } from "../../services";
import { clipKeys } from "./clipRecords";
import { forgetEmptyClip } from "./clipUpload";

/** How long an unused clip, an unfinished upload or a removed post's clip is kept. */
export const CLIP_GRACE_MS = 86_400_000;
const BATCH = 200;

/**
 * Deletes what no one will ask for again: uploads left unfinished for a day, clips that nothing
 * referred to within a day of their making, and clips whose every post and Story was removed over a
 * day ago. Every step only deletes, so two processes running it at once do no harm.
 */
export async function sweepClips(services: Services): Promise<{ uploads: number; clips: number }> {
  const { db } = services;
  const before = services.clock.now() - CLIP_GRACE_MS;

  // By age from the upload's start, however many there are: appending to an upload never keeps it
  // longer than a day.
  let uploads = 0;
  for (;;) {
    const stale = await db
      .selectFrom("clip_uploads")
      .select(["clip_id", "quality"])
      .where("created_at", "<", before)
      .limit(BATCH)
      .execute();
    for (const upload of stale) {
      const files = clipKeys(upload.clip_id);
      await services.objects.removeAll(files.pieces(upload.quality === "low" ? "low" : "high"));
      await db
        .deleteFrom("clip_uploads")
        .where("clip_id", "=", upload.clip_id)
        .where("quality", "=", upload.quality)
        .execute();
      await forgetEmptyClip(services, upload.clip_id, files);
    }
    uploads += stale.length;
    if (stale.length < BATCH) break;
  }

  const unused = await db
    .selectFrom("clips")
    .select("id")
    .where("created_at", "<", before)
    .where((eb) =>
      eb.and([
        // Nothing shown refers to it, and nothing removed within the last day did.
        eb.not(
          eb.exists(
            eb
              .selectFrom("posts")
              .select("posts.id")
              .whereRef("posts.clip_id", "=", "clips.id")
              .where((p) => p.or([p("posts.removed_at", "is", null), p("posts.removed_at", ">=", before)])),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom("stories")
              .select("stories.id")
              .whereRef("stories.clip_id", "=", "clips.id")
              .where((s) =>
                s.or([s("stories.removed_at", "is", null), s("stories.removed_at", ">=", before)]),
              ),
          ),
        ),
        eb.not(
          eb.exists(
            eb.selectFrom("clip_uploads").select("clip_id").whereRef("clip_uploads.clip_id", "=", "clips.id"),
          ),
        ),
      ]),
    )
    .limit(BATCH)
    .execute();
  for (const clip of unused) {
    await services.objects.removeAll(clipKeys(clip.id).prefix);
    await db.deleteFrom("clips").where("id", "=", clip.id).execute();
  }
  return { uploads, clips: unused.length };
}

export const clipSweepTask: PeriodicTask = {
  name: "clip-sweep",
  everyMs: 60 * 60 * 1000,
  run: async (services) => {
    const swept = await sweepClips(services);
    if (swept.uploads + swept.clips > 0) services.log.info("clips swept", swept);
  },
};
