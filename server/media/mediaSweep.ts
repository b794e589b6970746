import type { PeriodicTask } from "../jobs/periodic";

const HOUR = 60 * 60_000;

/**
 * What a killed process leaves in the media folder: files that were being written and folders no
 * upload finished filling. A day is longer than any upload takes, resumed ones included.
 */
export const MEDIA_SWEEP: PeriodicTask = {
  name: "media-sweep",
  everyMs: HOUR,
  async run(services) {
    const removed = await services.media.sweep(24 * HOUR);
    if (removed > 0) services.log.info("media left behind removed", { removed });
  },
};
