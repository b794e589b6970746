import { z } from "zod";
import type { Comment } from "../../app/community/records";
import { authorByline, bylineColumns } from "../community/byline";
import { decodeCursor, encodeCursor } from "../db/keysetCursor";
import type { Services } from "../services";

// A page of a long conversation stays small enough to send at once; "Show more comments" reads on.
export const COMMENT_PAGE_SIZE = 50;

/** A page of a conversation, and where the next one starts when there is more. */
export interface CommentPage {
  comments: Comment[];
  commentsNext: string | null;
}

const placeSchema = z.tuple([z.number().int().min(0), z.string().min(1).max(64)]);

/**
 * A post's conversation as one flat list, oldest first, a page at a time: a reply comes after
 * every comment made before it rather than under its parent, so it always follows its parent.
 * A reply to a removed comment keeps its reply line. Pages read on from the last comment shown
 * along the (post, time, id) index.
 */
export async function commentsForPost(
  services: Services,
  postId: string,
  cursor: string | null,
  limit = COMMENT_PAGE_SIZE,
): Promise<CommentPage> {
  const after = decodeCursor(cursor, placeSchema);
  let query = services.db
    .selectFrom("comments")
    .innerJoin("accounts as author", "author.id", "comments.author_id")
    .leftJoin("comments as parent", "parent.id", "comments.parent_id")
    .leftJoin("accounts as parent_author", "parent_author.id", "parent.author_id")
    .select([
      "comments.id",
      "comments.author_id",
      "comments.body",
      "comments.parent_id",
      "comments.created_at",
      ...bylineColumns("author"),
      "parent_author.display_name as reply_to_name",
    ])
    .where("comments.post_id", "=", postId)
    .where("comments.removed_at", "is", null)
    .orderBy("comments.created_at")
    .orderBy("comments.id")
    .limit(limit + 1);
  if (after) {
    const [createdAt, id] = after;
    // The bound alone is what lets the engine start its index range at the cursor; the rest breaks ties.
    query = query
      .where("comments.created_at", ">=", createdAt)
      .where((eb) =>
        eb.or([
          eb("comments.created_at", ">", createdAt),
          eb.and([eb("comments.created_at", "=", createdAt), eb("comments.id", ">", id)]),
        ]),
      );
  }
  const rows = await query.execute();
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    comments: page.map((row) => ({
      id: row.id,
      authorId: row.author_id,
      ...authorByline(row),
      body: row.body,
      parentId: row.parent_id,
      replyToName: row.parent_id ? row.reply_to_name : null,
    })),
    commentsNext: rows.length > limit && last ? encodeCursor([Number(last.created_at), last.id]) : null,
  };
}
