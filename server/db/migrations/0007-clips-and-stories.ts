import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A clip is named by the composer's UUID and belongs to the first account that uploads under it.
  // The size and duration are those of the `high` rendition.
  await db.schema
    .createTable("clips")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("owner_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("has_high", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("has_low", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("has_poster", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("high_bytes", "bigint")
    .addColumn("low_bytes", "bigint")
    .addColumn("width", "integer")
    .addColumn("height", "integer")
    .addColumn("duration_ms", "integer")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("clips_created").on("clips").column("created_at").execute();
  // A clip is shared once: a repeated Share finds the post it already made.
  await db.schema
    .createIndex("posts_clip")
    .on("posts")
    .column("clip_id")
    .unique()
    .where(sql.ref("clip_id"), "is not", null)
    .execute();

  // An unfinished resumable upload: its bytes so far sit in a `.partial` file beside the clip.
  await db.schema
    .createTable("clip_uploads")
    .addColumn("clip_id", "text", (col) => col.notNull().references("clips.id").onDelete("cascade"))
    .addColumn("quality", "text", (col) => col.notNull())
    .addColumn("upload_length", "bigint")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("clip_uploads_pk", ["clip_id", "quality"])
    .execute();

  // A Story shows either a photo (`media_id`) or a clip (`clip_id`) for 24 hours.
  await db.schema
    .createTable("stories")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("author_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("official", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("body", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("media_id", "text", (col) => col.references("media.id"))
    .addColumn("clip_id", "text")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("removed_at", "bigint")
    // The composer's submission id, so a repeated Share finds the Story it already made.
    .addColumn("submission_id", "text", (col) => col.unique())
    .execute();
  // The rail reads the Stories still showing, oldest first.
  await db.schema
    .createIndex("stories_showing")
    .on("stories")
    .columns(["expires_at", "created_at"])
    .where(sql.ref("removed_at"), "is", null)
    .execute();
  await db.schema
    .createIndex("stories_clip")
    .on("stories")
    .column("clip_id")
    .unique()
    .where(sql.ref("clip_id"), "is not", null)
    .execute();
  await db.schema.createIndex("stories_media").on("stories").column("media_id").execute();

  await db.schema
    .createTable("story_reports")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("story_id", "text", (col) => col.notNull().references("stories.id").onDelete("cascade"))
    .addColumn("reporter_id", "text", (col) => col.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("reason", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("resolved_at", "bigint")
    .execute();
  // One open report per person per Story, even when two arrive at once.
  await db.schema
    .createIndex("story_reports_open")
    .on("story_reports")
    .columns(["story_id", "reporter_id"])
    .unique()
    .where(sql.ref("resolved_at"), "is", null)
    .execute();
}
