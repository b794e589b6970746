import { z } from "zod";
import { counted } from "../../app/lib/counted";
import { shorten } from "../../app/lib/shorten";
import type { Database } from "../db/database";
import { enqueueJob } from "../jobs/jobQueue";
import type { JobHandler } from "../jobs/jobWorker";
import { enqueueSends } from "./delivery";
import type { PushMessage } from "./pushMessage";
import { wantsCategory } from "./pushRecords";

const ACTIVITY_JOB = "push-activity";

/** Pushes about one post reach its author at most this often; what happens between is told at once. */
export const ACTIVITY_PUSH_GAP_MS = 5 * 60_000;

const payloadSchema = z.object({ recipientId: z.string(), postId: z.string() });

/**
 * Queues a push about new activity on a post, in the caller's transaction. Activity that comes
 * while a push about the same post is waiting joins that push; the push after the one just sent
 * waits until the gap has passed. Times are the wall clock, as the job queue's are.
 */
export async function queueActivityPush(
  db: Database,
  event: { recipientId: string; postId: string },
  wallNow = Date.now(),
): Promise<void> {
  if (!(await wantsCategory(db, event.recipientId, "activity"))) return;
  if (!(await hasTargets(db, event.recipientId))) return;
  const mark = await db
    .selectFrom("push_activity_marks")
    .select("pushed_at")
    .where("account_id", "=", event.recipientId)
    .where("post_id", "=", event.postId)
    .executeTakeFirst();
  const lastPushed = mark?.pushed_at ?? 0;
  await enqueueJob(
    db,
    {
      kind: ACTIVITY_JOB,
      payload: event,
      runAt: Math.max(wallNow, lastPushed + ACTIVITY_PUSH_GAP_MS),
      dedupeKey: `${ACTIVITY_JOB}:${event.recipientId}:${event.postId}:${lastPushed}`,
    },
    wallNow,
  );
}

async function hasTargets(db: Database, accountId: string): Promise<boolean> {
  const [subscription, device] = await Promise.all([
    db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("account_id", "=", accountId)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom("push_devices")
      .select("token")
      .where("account_id", "=", accountId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return subscription !== undefined || device !== undefined;
}

interface UnreadActivity {
  kind: string;
  actorName: string;
  commentBody: string;
}

/** What the author reads: one act told in full, several summed up. Newest first. */
function activityMessage(postId: string, postBody: string, unread: UnreadActivity[]): PushMessage | null {
  const newest = unread[0];
  if (!newest) return null;
  const base = { category: "activity" as const, url: `/post/${postId}`, tag: `activity-${postId}` };
  const quoted = postBody.trim() ? `“${shorten(postBody.trim(), 60)}”` : "";
  if (unread.length === 1) {
    const verb = newest.kind === "comment" ? "commented on" : newest.kind === "quote" ? "quoted" : "liked";
    const body = newest.kind === "comment" && newest.commentBody ? shorten(newest.commentBody, 120) : quoted;
    return { ...base, title: `${newest.actorName} ${verb} your post`, body };
  }
  const others = new Set(unread.map((item) => item.actorName));
  others.delete(newest.actorName);
  const who =
    others.size === 0 ? newest.actorName : `${newest.actorName} and ${counted(others.size, "other")}`;
  return {
    ...base,
    title: `${who} reacted to your post`,
    body: `${unread.length} new likes and comments${quoted ? ` on ${quoted}` : ""}.`,
  };
}

const pushActivity: JobHandler = async (services, job) => {
  const { recipientId, postId } = payloadSchema.parse(job.payload);
  const { db } = services;
  await db.transaction().execute(async (trx) => {
    const now = Date.now();
    // Marked first, so activity arriving from here on queues the next push instead of joining this one.
    await trx
      .insertInto("push_activity_marks")
      .values({ account_id: recipientId, post_id: postId, pushed_at: now })
      .onConflict((oc) => oc.columns(["account_id", "post_id"]).doUpdateSet({ pushed_at: now }))
      .execute();
    if (!(await wantsCategory(trx, recipientId, "activity"))) return;
    const post = await trx
      .selectFrom("posts")
      .select("body")
      .where("id", "=", postId)
      .where("author_id", "=", recipientId)
      .where("removed_at", "is", null)
      .executeTakeFirst();
    if (!post) return;
    const unread = await trx
      .selectFrom("activity")
      .innerJoin("accounts as actor", "actor.id", "activity.actor_id")
      .select(["activity.kind", "actor.display_name as actorName", "activity.comment_body as commentBody"])
      .where("activity.recipient_id", "=", recipientId)
      .where("activity.post_id", "=", postId)
      .where("activity.read_at", "is", null)
      .orderBy("activity.created_at", "desc")
      .orderBy("activity.id", "desc")
      .limit(50)
      .execute();
    const message = activityMessage(postId, post.body, unread);
    if (message) await enqueueSends(trx, services.push, { accountId: recipientId }, message);
  });
};

export const ACTIVITY_JOB_HANDLERS: Record<string, JobHandler> = { [ACTIVITY_JOB]: pushActivity };
