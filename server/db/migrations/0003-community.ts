/*
 * Builds the tables for posts and what people do with them, along with daily check-ins and
 * activity notices. Order matters, because PostgreSQL refuses a reference to a table that doesn't
 * exist yet: media and posts come before the tables that point at them. Deleting a post row
 * cascades into its likes, saves, reports, shares and activity, whereas setting `removed_at` keeps
 * all of that and only takes the post out of the partial indexes.
 */
import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Media outlives its owner's account: the row stays with a null `owner_id`, so code that reads
  // the owner has to accept null.
  await db.schema
    .createTable("media")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("owner_id", "text", (col) => col.references("accounts.id").onDelete("set null"))
    .addColumn("content_type", "text", (col) => col.notNull())
    .addColumn("width", "integer", (col) => col.notNull())
    .addColumn("height", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // `like_count` and `comment_count` are stored copies that no trigger here maintains, so whatever
  // adds or removes a like or comment must change them too. Deleting a quoted post leaves the
  // quoting post in place with a null `quote_id`.
  await db.schema
    .createTable("posts")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("author_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("body", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("official", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("pinned", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("clip_id", "text")
    .addColumn("quote_id", "text", (col) => col.references("posts.id").onDelete("set null"))
    .addColumn("like_count", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("comment_count", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("edited_at", "bigint")
    .addColumn("removed_at", "bigint")
    .execute();
  // The feed's order: pinned first, then newest, among posts still shown.
  await db.schema
    .createIndex("posts_feed")
    .on("posts")
    .columns(["pinned desc", "created_at desc", "id desc"])
    .where(sql.ref("removed_at"), "is", null)
    .execute();
  // The feed's strips: the newest official announcement and today's official question.
  await db.schema
    .createIndex("posts_official")
    .on("posts")
    .columns(["official", "created_at"])
    .where(sql.ref("removed_at"), "is", null)
    .execute();
  // Unlike the two indexes above, this one has no `removed_at` condition, so it also covers an
  // author's removed posts.
  await db.schema.createIndex("posts_author").on("posts").columns(["author_id", "created_at"]).execute();

  // The key gives each position in a post to one item, so reordering must avoid two rows sharing a
  // position even briefly. `media_id` has no delete action, so the database refuses to delete a
  // media row while a post still uses it.
  await db.schema
    .createTable("post_media")
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("media_id", "text", (col) => col.notNull().references("media.id"))
    .addPrimaryKeyConstraint("post_media_pk", ["post_id", "position"])
    .execute();
  // Answers which posts use a media row, which the primary key can't do because it starts with
  // `post_id`.
  await db.schema.createIndex("post_media_media").on("post_media").column("media_id").execute();

  // The key makes a second like by the same account fail instead of counting twice. With
  // `account_id` first it quickly finds what one account liked, but not everyone who liked one
  // post.
  await db.schema
    .createTable("post_likes")
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("post_likes_pk", ["account_id", "post_id"])
    .execute();

  await db.schema
    .createTable("post_saves")
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("post_saves_pk", ["account_id", "post_id"])
    .execute();
  // The primary key holds an account's saves in post order; this index holds them in the order
  // they were saved.
  await db.schema
    .createIndex("post_saves_newest")
    .on("post_saves")
    .columns(["account_id", "created_at"])
    .execute();

  // A null `resolved_at` means the report is open. Resolved rows stay and fall outside the unique
  // index below, so the same person can report the post again later.
  await db.schema
    .createTable("post_reports")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("reporter_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("reason", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("resolved_at", "bigint")
    .execute();
  // One open report per person per post, even when two arrive at once.
  await db.schema
    .createIndex("post_reports_open")
    .on("post_reports")
    .columns(["post_id", "reporter_id"])
    .unique()
    .where(sql.ref("resolved_at"), "is", null)
    .execute();

  // Shares carry no account and have their own id, so repeated shares of one post are separate
  // rows.
  await db.schema
    .createTable("post_shares")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("post_id", "text", (col) => col.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("channel", "text", (col) => col.notNull())
    .addColumn("format", "text", (col) => col.notNull())
    .addColumn("theme", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("post_shares_post").on("post_shares").column("post_id").execute();

  // One check-in per account per day. With `day` first, the key also serves reading everyone who
  // checked in on a given day.
  await db.schema
    .createTable("checkins")
    .addColumn("account_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("day", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("checkins_pk", ["day", "account_id"])
    .execute();

  // Deleting either the recipient or the actor removes the notice. `post_id` may be null for a
  // notice that concerns no post, and `read_at` stays null until it is read.
  await db.schema
    .createTable("activity")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("recipient_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("actor_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("post_id", "text", (col) => col.references("posts.id").onDelete("cascade"))
    .addColumn("comment_body", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("read_at", "bigint")
    .execute();
  // Narrows to one recipient first, then reads that person's notices in time order without a sort.
  await db.schema
    .createIndex("activity_recipient")
    .on("activity")
    .columns(["recipient_id", "created_at"])
    .execute();
}
