import { createHash } from "node:crypto";
import { EVENT } from "../../app/event/facts";
import { counted } from "../../app/lib/counted";
import type { ActionResult } from "../actionResult";
import type { Database } from "../db/database";
import { keptCounts } from "../db/keptCounts";
import { rowCount } from "../db/rowCount";
import { updateMail } from "../mail/updateMail";
import type { Services } from "../services";
import { conventionRegistrations } from "./registrationQuery";

export const BATCH_SIZE = 100;

export interface EmailUpdate {
  offset: number;
  subject: string;
  message: string;
}

/** Registered attendees an update goes to, organisers included. */
export async function emailRecipients(db: Database): Promise<number> {
  const key = `registrations:${EVENT.id}` as const;
  return (await keptCounts(db, [key]))[key];
}

/** One update is one subject and message; its sends are recorded under this key. */
function updateKey(update: EmailUpdate): string {
  return createHash("sha256")
    .update(JSON.stringify([update.subject.trim(), update.message.trim()]))
    .digest("hex");
}

/**
 * Recipients in registration order (new registrations come last, so offsets stay put) who have not
 * had this update, among the first `upTo`. Looking from the start rather than from the offset means a
 * person who moved up the list because someone before them left is still reached.
 */
async function unsentRecipients(db: Database, key: string, upTo: number) {
  const leading = conventionRegistrations(db)
    .select(["a.id", "a.email", "r.created_at"])
    .orderBy("r.created_at")
    .orderBy("r.account_id")
    .limit(upTo);
  return db
    .selectFrom(leading.as("leading"))
    .select(["leading.id", "leading.email"])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("email_update_sends as sent")
            .select("sent.account_id")
            .where("sent.update_key", "=", key)
            .whereRef("sent.account_id", "=", "leading.id"),
        ),
      ),
    )
    .orderBy("leading.created_at")
    .orderBy("leading.id")
    .limit(BATCH_SIZE)
    .execute();
}

/**
 * Sends the batch of the update that starts at `offset`. Each send is claimed in the database before
 * it goes out, so the same batch posted twice, even at the same moment, reaches nobody twice; a send
 * that fails gives its claim back, so the next batch tries that person again.
 */
export async function sendEmailBatch(
  services: Services,
  update: EmailUpdate,
): Promise<ActionResult<{ nextOffset: number }>> {
  const { db, clock } = services;
  const key = updateKey(update);
  const total = await emailRecipients(db);
  const upTo = update.offset + BATCH_SIZE;
  const candidates = await unsentRecipients(db, key, upTo);
  const now = clock.now();
  const claimed =
    candidates.length === 0
      ? []
      : await db
          .insertInto("email_update_sends")
          .values(candidates.map((person) => ({ update_key: key, account_id: person.id, sent_at: now })))
          .onConflict((oc) => oc.columns(["update_key", "account_id"]).doNothing())
          .returning("account_id")
          .execute();
  const mine = new Set(claimed.map((row) => row.account_id));
  let sent = 0;
  let failed = 0;
  // One after another, so the pooled transport carries the whole batch over one connection.
  for (const person of candidates) {
    if (!mine.has(person.id)) continue;
    try {
      await services.mailer.send(
        updateMail({
          to: person.email,
          subject: update.subject.trim(),
          message: update.message,
          siteUrl: services.config.public.siteUrl,
        }),
      );
      sent += 1;
    } catch (error) {
      failed += 1;
      services.log.warn("email update not sent", { error: String(error) });
      await db
        .deleteFrom("email_update_sends")
        .where("update_key", "=", key)
        .where("account_id", "=", person.id)
        .execute();
    }
  }
  const nextOffset = Math.min(upTo, total);
  // Counted, not taken from the offset: a person retried after a failure can push someone past the
  // end of this batch, and the update is only done once that person is reached too.
  const reached = await reachedRecipients(db, key);
  const note = services.mailer.delivers ? "" : " Local preview: no email actually left the site.";
  return { ok: true, nextOffset, message: `${progress(sent, failed, reached, total)}${note}` };
}

/** Registered attendees this update has reached. */
function reachedRecipients(db: Database, key: string): Promise<number> {
  return rowCount(
    conventionRegistrations(db).innerJoin("email_update_sends as sent", (join) =>
      join.onRef("sent.account_id", "=", "r.account_id").on("sent.update_key", "=", key),
    ),
  );
}

function people(n: number): string {
  return counted(n, "person", "people");
}

function progress(sent: number, failed: number, done: number, total: number): string {
  const batch = `Sent to ${people(sent)} in this batch.`;
  if (failed > 0)
    return `${batch} ${people(failed)} could not be reached; press "Send email update" again to retry them.`;
  if (done >= total) return `${batch} All ${total} recipients are done.`;
  return `${batch} ${done} of ${total} recipients done; press "Send email update" for the next batch.`;
}
