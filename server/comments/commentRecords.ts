import type { Comment } from "../../app/community/records";
import { authorByline, bylineColumns } from "../community/byline";
import type { Services } from "../services";

/**
 * A post's conversation as one flat list, oldest first: a reply comes after every comment made
 * before it rather than under its parent. A reply to a removed comment keeps its reply line.
 */
export async function commentsForPost(services: Services, postId: string): Promise<Comment[]> {
  const rows = await services.db
    .selectFrom("comments")
    .innerJoin("accounts as author", "author.id", "comments.author_id")
    .leftJoin("comments as parent", "parent.id", "comments.parent_id")
    .leftJoin("accounts as parent_author", "parent_author.id", "parent.author_id")
    .select([
      "comments.id",
      "comments.author_id",
      "comments.body",
      "comments.parent_id",
      ...bylineColumns("author"),
      "parent_author.display_name as reply_to_name",
    ])
    .where("comments.post_id", "=", postId)
    .where("comments.removed_at", "is", null)
    .orderBy("comments.created_at")
    .orderBy("comments.id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    authorId: row.author_id,
    ...authorByline(row),
    body: row.body,
    parentId: row.parent_id,
    replyToName: row.parent_id ? row.reply_to_name : null,
  }));
}
