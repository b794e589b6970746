/*
 * Keeps the activity rows behind the notification bell. A write inserts one unread row for an act
 * and then queues the push through the same database handle, so a caller inside a transaction
 * passes that transaction in. A read joins the newest rows to the actor's byline and the post, and
 * counts the unread rows separately. Marking as read stamps the rows still unread, which is what
 * brings that count down.
 */
import type { ActivityItem } from "../../app/community/records";
import type { Database } from "../db/database";
import { rowCount } from "../db/rowCount";
import { queueActivityPush } from "../push/activityPush";
import type { Services } from "../services";
import { bylineColumns } from "./byline";
import { timeOrderedId } from "./ids";

export type ActivityKind = "like" | "quote" | "comment";

/**
 * Caps the list only. The unread count has no limit, so a recipient with 70 unread rows gets 50
 * items and an unread of 70.
 */
const ACTIVITY_LIMIT = 50;

export interface ActivityEvent {
  kind: ActivityKind;
  actorId: string;
  recipientId: string;
  postId: string;
  commentBody?: string;
}

/** Tells a post's author that someone acted on it, in the bell and by push; nobody hears about their own acts. */
export async function recordActivity(db: Database, now: number, event: ActivityEvent): Promise<void> {
  // Leaves before the insert, so a like on one's own post creates neither a row nor a push.
  if (event.actorId === event.recipientId) return;
  await db
    .insertInto("activity")
    .values({
      id: timeOrderedId(now),
      recipient_id: event.recipientId,
      actor_id: event.actorId,
      kind: event.kind,
      post_id: event.postId,
      comment_body: event.commentBody ?? "",
      created_at: now,
      read_at: null,
    })
    .execute();
  await queueActivityPush(db, { recipientId: event.recipientId, postId: event.postId });
}

/** The viewer's newest activity and how much of all of it is unread. */
export async function activityFor(
  services: Services,
  accountId: string,
): Promise<{ unread: number; items: ActivityItem[] }> {
  const { db } = services;
  // The left join keeps a row whose post is missing, where an inner join would drop it from the
  // list. Ordering by id after the time gives rows of the same millisecond a fixed order.
  const [rows, unread] = await Promise.all([
    db
      .selectFrom("activity")
      .innerJoin("accounts as actor", "actor.id", "activity.actor_id")
      .leftJoin("posts", "posts.id", "activity.post_id")
      .select([
        "activity.id",
        "activity.kind",
        "activity.comment_body",
        "activity.post_id",
        "activity.created_at",
        "activity.read_at",
        ...bylineColumns("actor"),
        "posts.body as post_body",
        "posts.removed_at as post_removed_at",
      ])
      .where("activity.recipient_id", "=", accountId)
      .orderBy("activity.created_at", "desc")
      .orderBy("activity.id", "desc")
      .limit(ACTIVITY_LIMIT)
      .execute(),
    rowCount(db.selectFrom("activity").where("recipient_id", "=", accountId).where("read_at", "is", null)),
  ]);
  return {
    unread,
    items: rows.map((row) => {
      const postShown = row.post_id !== null && row.post_removed_at === null;
      return {
        id: row.id,
        kind: row.kind,
        actorName: row.display_name,
        actorAvatar: row.avatar_media_id,
        actorBadge: row.badge,
        actorSupporter: row.supporter,
        commentBody: row.comment_body,
        postBody: postShown ? (row.post_body ?? "") : "",
        // A removed post's row stays in the list but leads nowhere.
        postId: postShown ? row.post_id : null,
        createdAt: row.created_at,
        readAt: row.read_at,
      };
    }),
  };
}

export async function markActivityRead(services: Services, accountId: string): Promise<void> {
  // Rows already read are filtered out so they keep the time they were first read.
  await services.db
    .updateTable("activity")
    .set({ read_at: services.clock.now() })
    .where("recipient_id", "=", accountId)
    .where("read_at", "is", null)
    .execute();
}
