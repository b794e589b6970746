import { EMAIL_JOB_LOCK_MS, EMAIL_UPDATE_JOB, sendEmailUpdate } from "../admin/emailUpdateSending";
import { clipSweepTask } from "../media/clips/clipSweep";
import { FILE_REMOVAL_SWEEP } from "../media/fileRemovals";
import { MEDIA_SWEEP } from "../media/mediaSweep";
import { THANK_YOU_JOB } from "../payments/donations";
import { GIFT_SWEEP } from "../payments/giftSweep";
import { sendThankYou } from "../payments/thankYouMail";
import { ACTIVITY_JOB_HANDLERS } from "../push/activityPush";
import { PUSH_JOB_HANDLERS } from "../push/delivery";
import { REMINDER_TASK } from "../push/reminders";
import type { Services } from "../services";
import { type JobHandler, startJobWorker } from "./jobWorker";
import { type PeriodicTask, runPeriodically } from "./periodic";

/** Every periodic task of the site; each runs once an interval across all processes. */
const PERIODIC_TASKS: PeriodicTask[] = [
  clipSweepTask,
  GIFT_SWEEP,
  MEDIA_SWEEP,
  REMINDER_TASK,
  FILE_REMOVAL_SWEEP,
];

/** Every kind of queued job and the code that does it. */
const JOB_HANDLERS: Record<string, JobHandler> = {
  [THANK_YOU_JOB]: sendThankYou,
  [EMAIL_UPDATE_JOB]: sendEmailUpdate,
  ...PUSH_JOB_HANDLERS,
  ...ACTIVITY_JOB_HANDLERS,
};

/** Starts the site's background work in this process; the returned function stops it. */
export function startBackgroundWork(services: Services): () => Promise<void> {
  const stops = PERIODIC_TASKS.map((task) => runPeriodically(services, task));
  const worker = startJobWorker(services, JOB_HANDLERS, {
    lockMsByKind: { [EMAIL_UPDATE_JOB]: EMAIL_JOB_LOCK_MS },
  });
  return async () => {
    await Promise.all([...stops.map((stop) => stop()), worker.stop()]);
  };
}
