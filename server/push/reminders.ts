import { EVENT } from "../../app/event/facts";
import { type ConventionSession, conventionSessions } from "../event/sessions";
import type { PeriodicTask } from "../jobs/periodic";
import type { Services } from "../services";
import { enqueueFanOut } from "./delivery";
import type { PushMessage } from "./pushMessage";

const REMINDER_LEAD_MS = 30 * 60_000;
const LOOK_EVERY_MS = 60_000;

const lagosTime = new Intl.DateTimeFormat("en-GB", {
  timeZone: EVENT.timezone,
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});

function reminderMessage(session: ConventionSession, now: number): PushMessage {
  const minutes = Math.max(1, Math.round((session.startsAt - now) / 60_000));
  // "8:00 am" becomes "8am"; some ICU builds put a narrow no-break space before "am".
  const at = lagosTime.format(session.startsAt).replace(":00", "").replace(/\s/g, "");
  return {
    category: "reminders",
    title: `Day ${session.day} ${session.label.toLowerCase()} at ${at}`,
    // One message reaches people in the hall and those watching online alike.
    body: `Starts in ${minutes} minutes at ${EVENT.venue} and online in the KELM community.`,
    url: "/community",
    tag: `reminder-${session.key}`,
  };
}

/**
 * Queues the reminder of every session that starts within the lead time and has not had one.
 * The row in push_reminders_sent is the claim: whichever process inserts it sends the reminder.
 */
export async function sendDueReminders(services: Services): Promise<number> {
  const now = services.clock.now();
  const due = conventionSessions().filter(
    (session) => session.startsAt - REMINDER_LEAD_MS <= now && now < session.startsAt,
  );
  let sent = 0;
  for (const session of due) {
    const claimed = await services.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto("push_reminders_sent")
        .values({ session_key: session.key, sent_at: now })
        .onConflict((oc) => oc.column("session_key").doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await enqueueFanOut(trx, { everyone: true }, reminderMessage(session, now));
      return true;
    });
    if (claimed) sent += 1;
  }
  return sent;
}

export const REMINDER_TASK: PeriodicTask = {
  name: "push-reminders",
  everyMs: LOOK_EVERY_MS,
  run: async (services) => {
    await sendDueReminders(services);
  },
};
