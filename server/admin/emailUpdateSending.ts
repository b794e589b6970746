import { z } from "zod";
import type { Database } from "../db/database";
import type { JobHandler } from "../jobs/jobWorker";
import { sendFailureOf } from "../mail/mailer";
import { unsubscribeToken } from "../mail/unsubscribe";
import { updateMail } from "../mail/updateMail";
import type { Services } from "../services";

export const EMAIL_UPDATE_JOB = "email-update";
/** Messages a batch holds; the pause between batches spares the SMTP server. */
export const BATCH_SIZE = 100;
const BATCH_PAUSE_MS = 1000;
/** How long one recipient's claim holds: longer than one send can take with the mailer's time-outs. */
const CLAIM_MS = 30_000;
/** How long a run of the job sends before it hands over, so the job's claim never runs out under it. */
const RUN_MS = 20_000;
/** The job's claim: a process killed mid-run leaves it to another this soon. */
export const EMAIL_JOB_LOCK_MS = CLAIM_MS;
/** Tries per recipient before a "try again later" answer counts as a refusal. */
const MAX_ATTEMPTS = 5;
const retryDelay = (attempts: number) => Math.min(30 * 60_000, 60_000 * 2 ** (attempts - 1));

const payloadSchema = z.object({ updateId: z.string() });

interface Claimed {
  accountId: string;
  email: string;
  attempts: number;
}

/** Recipients of the update who are due (waiting, or claimed by a run that never finished) and still opted in. */
function due(db: Database, updateId: string, now: number) {
  return db
    .selectFrom("email_update_recipients as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .where("r.update_id", "=", updateId)
    .where("r.state", "in", ["pending", "claimed"])
    .where("a.email_updates", "=", 1)
    .where("r.due_at", "<=", now);
}

/**
 * Claims the next due recipient for one send. The claim is a conditional update of the row as it was
 * read, so two processes that read the same row cannot both win it.
 */
async function claimNext(db: Database, updateId: string): Promise<Claimed | null> {
  for (;;) {
    const now = Date.now();
    const candidates = await due(db, updateId, now)
      .select(["r.account_id", "a.email", "r.state", "r.due_at", "r.attempts"])
      .orderBy("r.due_at")
      .limit(8)
      .execute();
    if (candidates.length === 0) return null;
    for (const row of candidates) {
      const won = await db
        .updateTable("email_update_recipients")
        .set({ state: "claimed", due_at: now + CLAIM_MS, attempts: row.attempts + 1 })
        .where("update_id", "=", updateId)
        .where("account_id", "=", row.account_id)
        .where("state", "=", row.state)
        .where("due_at", "=", row.due_at)
        .executeTakeFirst();
      if (Number(won.numUpdatedRows) === 1)
        return { accountId: row.account_id, email: row.email, attempts: row.attempts + 1 };
    }
  }
}

/** Records what became of a claimed send; a claim given up by its opting out is simply gone. */
async function settle(
  db: Database,
  updateId: string,
  accountId: string,
  change: {
    state: "pending" | "sent" | "refused";
    due_at?: number;
    attempts?: number;
    error?: string | null;
    sent_at?: number;
  },
) {
  await db
    .updateTable("email_update_recipients")
    .set(change)
    .where("update_id", "=", updateId)
    .where("account_id", "=", accountId)
    .where("state", "=", "claimed")
    .execute();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends an update in batches, one recipient at a time, each claimed just before its send and marked
 * sent only once the SMTP server has taken the message. A process killed mid-send leaves that one
 * claim to run out, after which the next run sends it: at most the message in flight goes twice,
 * and nobody is skipped. A refusal is recorded against its recipient; a server that cannot be
 * reached fails the run, which the job queue retries with back-off.
 */
export const sendEmailUpdate: JobHandler = async (services, job) => {
  const { updateId } = payloadSchema.parse(job.payload);
  const { db, mailer, config, clock } = services;
  const update = await db
    .selectFrom("email_updates")
    .select(["subject", "message"])
    .where("id", "=", updateId)
    .executeTakeFirst();
  if (!update) return;
  const stopAt = Date.now() + RUN_MS;
  let inBatch = 0;
  while (Date.now() < stopAt) {
    if (inBatch === BATCH_SIZE) {
      await pause(BATCH_PAUSE_MS);
      inBatch = 0;
    }
    const next = await claimNext(db, updateId);
    if (!next) break;
    inBatch += 1;
    const mail = updateMail({
      to: next.email,
      subject: update.subject,
      message: update.message,
      siteUrl: config.public.siteUrl,
      unsubscribeUrl: `${config.public.siteUrl}/unsubscribe/${await unsubscribeToken(db, next.accountId)}`,
      replyTo: config.public.contactEmail,
    });
    try {
      await mailer.send(mail);
    } catch (error) {
      const failure = sendFailureOf(error);
      const reason = error instanceof Error ? error.message.slice(0, 300) : String(error);
      if (failure === "unreachable") {
        // Not this person's fault: their try is handed back untouched.
        await settle(db, updateId, next.accountId, {
          state: "pending",
          due_at: Date.now(),
          attempts: next.attempts - 1,
        });
        throw error;
      }
      const refused = failure === "refused" || next.attempts >= MAX_ATTEMPTS;
      services.log.warn(refused ? "email update refused" : "email update deferred", { error: reason });
      await settle(
        db,
        updateId,
        next.accountId,
        refused
          ? { state: "refused", error: reason }
          : { state: "pending", due_at: Date.now() + retryDelay(next.attempts), error: reason },
      );
      continue;
    }
    await settle(db, updateId, next.accountId, { state: "sent", sent_at: clock.now(), error: null });
  }
  return nextRun(services, updateId);
};

/** When the job runs again: now after a pause while people are due, at the next retry, or never once all are settled. */
async function nextRun(services: Services, updateId: string) {
  const { db, clock } = services;
  const open = await due(db, updateId, Number.MAX_SAFE_INTEGER)
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("r.due_at").as("next")])
    .executeTakeFirstOrThrow();
  if (Number(open.n) === 0) {
    await db
      .updateTable("email_updates")
      .set({ finished_at: clock.now() })
      .where("id", "=", updateId)
      .where("finished_at", "is", null)
      .execute();
    return;
  }
  return { runAgainAt: Math.max(Date.now() + BATCH_PAUSE_MS, Number(open.next)) };
}
