import { type SelectQueryBuilder, sql } from "kysely";
import type { Story } from "../../app/community/records";
import type { Database } from "../db/database";
import { preparedQuery } from "../db/preparedQuery";
import { plainParam } from "../forms/plainText";

// Far more than a convention's day of Stories; keeps a runaway day from making the feed heavy.
const RAIL_LIMIT = 400;

/** A Story shows from its sharing until it expires, unless it is removed first. */
export function showingAt(now: number) {
  return <DB, TB extends keyof DB, O>(stories: SelectQueryBuilder<DB, TB, O>) =>
    stories.where(sql.ref("stories.removed_at"), "is", null).where(sql.ref("stories.expires_at"), ">", now);
}

/** Stories still showing at `now`, oldest first (equal times by id), with their authors' names. */
const showingStoryRows = preparedQuery((db, values: { now: number }) =>
  db
    .selectFrom("stories")
    .innerJoin("accounts as author", "author.id", "stories.author_id")
    .select([
      "stories.id",
      "stories.author_id",
      "stories.official",
      "stories.body",
      "stories.media_id",
      "stories.clip_id",
      "stories.created_at",
      "stories.expires_at",
      "author.display_name",
    ])
    .$call(showingAt(values.now))
    .orderBy("stories.created_at", "desc")
    .orderBy("stories.id", "desc")
    .limit(RAIL_LIMIT),
);

export async function showingStories(db: Database, now: number): Promise<Story[]> {
  const rows = await showingStoryRows(db, { now });
  return rows.reverse().map((row) => ({
    id: row.id,
    authorId: row.author_id,
    displayName: row.display_name,
    official: row.official,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    mediaId: row.media_id,
    clipId: row.clip_id,
    body: row.body,
  }));
}

/** A Story that is neither removed nor expired, with the facts that decide who may act on it. */
export async function findShowingStory(db: Database, id: string, now: number) {
  if (!plainParam(id)) return null;
  return (
    (await db
      .selectFrom("stories")
      .select(["id", "author_id"])
      .where("id", "=", id)
      .$call(showingAt(now))
      .executeTakeFirst()) ?? null
  );
}
