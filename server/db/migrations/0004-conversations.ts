/*
 * Creates the tables for comments and polls. Polls build in a chain, with the poll hanging off a
 * post, options off the poll, and votes off both poll and option, so rows must be inserted in that
 * order. Deleting a post therefore clears its comments, poll, options and votes.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Removed comments stay as rows, so replies to them keep the name of the person they answered.
  await db.schema
    .createTable("comments")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("author_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("parent_id", "text", (col) => col.references("comments.id").onDelete("set null"))
    .addColumn("body", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("removed_at", "bigint")
    .execute();
  // Reads one post's comments in time order; `id` settles the order of comments made in the same
  // instant, so paging stays stable.
  await db.schema
    .createIndex("comments_post")
    .on("comments")
    .columns(["post_id", "created_at", "id"])
    .execute();

  // The post's id is the primary key, so a post has at most one poll. `correct_option_id` has no
  // foreign key, since options are created after the poll they reference.
  await db.schema
    .createTable("polls")
    .addColumn("post_id", "text", (col) => col.primaryKey().references("posts.id").onDelete("cascade"))
    .addColumn("closes_at", "bigint")
    .addColumn("correct_option_id", "text")
    .addColumn("explanation", "text")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // No two options of a poll can share a position, though another poll can reuse it.
  await db.schema
    .createTable("poll_options")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("post_id", "text", (col) => col.notNull().references("polls.post_id").onDelete("cascade"))
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("label", "text", (col) => col.notNull())
    .addUniqueConstraint("poll_options_position", ["post_id", "position"])
    .execute();

  // The primary key is what keeps a vote to one per account, even when two arrive at once.
  await db.schema
    .createTable("poll_votes")
    .addColumn("post_id", "text", (col) => col.notNull().references("polls.post_id").onDelete("cascade"))
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("option_id", "text", (col) => col.notNull().references("poll_options.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("poll_votes_pk", ["post_id", "account_id"])
    .execute();
  // Groups a poll's votes by option for counting; the primary key orders them by account instead.
  await db.schema
    .createIndex("poll_votes_option")
    .on("poll_votes")
    .columns(["post_id", "option_id"])
    .execute();
}
