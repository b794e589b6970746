import { createHash } from "node:crypto";
import { sql } from "kysely";
import type { EmailUpdateProgress } from "../../app/admin/adminRecords";
import { EVENT } from "../../app/event/facts";
import { counted } from "../../app/lib/counted";
import type { ActionResult } from "../actionResult";
import { timeOrderedId } from "../community/ids";
import type { Database } from "../db/database";
import { keptCounts } from "../db/keptCounts";
import { rowCount } from "../db/rowCount";
import { enqueueJob } from "../jobs/jobQueue";
import type { Services } from "../services";
import { EMAIL_UPDATE_JOB } from "./emailUpdateSending";
import { conventionRegistrations } from "./registrationQuery";

export interface EmailUpdate {
  subject: string;
  message: string;
}

/** Registered attendees an update goes to now, organisers included, less those who switched updates off. */
export async function emailRecipients(db: Database): Promise<number> {
  const key = `registrations:${EVENT.id}` as const;
  const [registered, optedOut] = await Promise.all([
    keptCounts(db, [key]),
    rowCount(conventionRegistrations(db).where("a.email_updates", "=", 0)),
  ]);
  return registered[key] - optedOut;
}

/** One update is one subject and message: pressing again with the same words is the same update. */
function contentKey(update: EmailUpdate): string {
  return createHash("sha256")
    .update(JSON.stringify([update.subject.trim(), update.message.trim()]))
    .digest("hex");
}

const jobKey = (updateId: string) => `${EMAIL_UPDATE_JOB}:${updateId}`;

/**
 * Starts an update in the background: every registrant who takes updates gets a waiting row, and one
 * queued job sends them. The same words pressed again (a double tap, a press after a stall) add only
 * those who registered since and wake the job; nobody is e-mailed twice.
 */
export async function startEmailUpdate(services: Services, input: EmailUpdate): Promise<ActionResult> {
  const { db, clock } = services;
  const now = clock.now();
  const update = { subject: input.subject.trim(), message: input.message.trim() };
  const key = contentKey(update);
  await db
    .insertInto("email_updates")
    .values({ id: timeOrderedId(now), content_key: key, ...update, created_at: now, finished_at: null })
    .onConflict((oc) => oc.column("content_key").doNothing())
    .execute();
  const { id } = await db
    .selectFrom("email_updates")
    .select("id")
    .where("content_key", "=", key)
    .executeTakeFirstOrThrow();
  const added = await db
    .insertInto("email_update_recipients")
    .columns(["update_id", "account_id", "state", "attempts", "due_at"])
    .expression(
      conventionRegistrations(db)
        .where("a.email_updates", "=", 1)
        .select([
          sql.val(id).as("update_id"),
          "a.id",
          sql.lit("pending").as("state"),
          sql.lit(0).as("attempts"),
          sql.val(Date.now()).as("due_at"),
        ]),
    )
    .onConflict((oc) => oc.columns(["update_id", "account_id"]).doNothing())
    .executeTakeFirst();
  const newcomers = Number(added.numInsertedOrUpdatedRows ?? 0);
  if (newcomers > 0)
    await db.updateTable("email_updates").set({ finished_at: null }).where("id", "=", id).execute();
  // A job that gave up (the mail server was away too long) makes way for a fresh one.
  await db
    .deleteFrom("jobs")
    .where("dedupe_key", "=", jobKey(id))
    .where("failed_at", "is not", null)
    .execute();
  await enqueueJob(db, { kind: EMAIL_UPDATE_JOB, payload: { updateId: id }, dedupeKey: jobKey(id) });
  const progress = await progressOf(services, id);
  const note = services.mailer.delivers ? "" : " Local preview: no email actually leaves the site.";
  if (progress?.done)
    return { ok: true, message: `This update has already gone to everyone; nobody gets it twice.${note}` };
  const people = counted(progress?.total ?? 0, "person", "people");
  return {
    ok: true,
    message: `Sending to ${people} in the background; you can leave this page, and progress shows under Email updates.${note}`,
  };
}

async function progressOf(services: Services, updateId: string): Promise<EmailUpdateProgress | null> {
  const { db } = services;
  const update = await db
    .selectFrom("email_updates")
    .select(["id", "subject", "finished_at"])
    .where("id", "=", updateId)
    .executeTakeFirst();
  if (!update) return null;
  const [states, job] = await Promise.all([
    db
      .selectFrom("email_update_recipients")
      .select((eb) => ["state", eb.fn.countAll<number>().as("n")])
      .where("update_id", "=", updateId)
      .groupBy("state")
      .execute(),
    db.selectFrom("jobs").select("failed_at").where("dedupe_key", "=", jobKey(updateId)).executeTakeFirst(),
  ]);
  const count = (state: string) => Number(states.find((row) => row.state === state)?.n ?? 0);
  const total = states.reduce((sum, row) => sum + Number(row.n), 0);
  const done = update.finished_at !== null;
  return {
    subject: update.subject,
    total,
    sent: count("sent"),
    refused: count("refused"),
    done,
    stalled: !done && (!job || job.failed_at !== null),
  };
}

/** The most recent update and how far it has gone, read afresh on every load of the organiser page. */
export async function latestEmailUpdate(services: Services): Promise<EmailUpdateProgress | null> {
  const latest = await services.db
    .selectFrom("email_updates")
    .select("id")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return latest ? progressOf(services, latest.id) : null;
}
