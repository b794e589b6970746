import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Watch's order: the newest video posts still shown, read a page at a time.
  await db.schema
    .createIndex("posts_watch")
    .on("posts")
    .columns(["created_at desc", "id desc"])
    .where(sql.ref("clip_id"), "is not", null)
    .where(sql.ref("removed_at"), "is", null)
    .execute();
}
