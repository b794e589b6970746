import type { Database } from "../db/database";
import { showingAt } from "../stories/showingStories";

/**
 * How long an image may be served: for good while a post that has not been removed or an account's
 * profile photo shows it, until its Story's end while only a Story shows it, and not at all otherwise.
 */
export type MediaVisibility = { lasting: true } | { lasting: false; until: number } | null;

export async function mediaVisibility(db: Database, mediaId: string, now: number): Promise<MediaVisibility> {
  const shown = await db
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(
            eb
              .selectFrom("post_media")
              .innerJoin("posts", "posts.id", "post_media.post_id")
              .select("posts.id")
              .where("post_media.media_id", "=", mediaId)
              .where("posts.removed_at", "is", null),
          ),
          eb.exists(eb.selectFrom("accounts").select("id").where("avatar_media_id", "=", mediaId)),
        ])
        .as("lasting"),
    )
    .executeTakeFirstOrThrow();
  // SQLite answers 1 or 0 where PostgreSQL answers true or false.
  if (shown.lasting) return { lasting: true };
  const story = await db
    .selectFrom("stories")
    .select((eb) => eb.fn.max("expires_at").as("until"))
    .where("media_id", "=", mediaId)
    .$call(showingAt(now))
    .executeTakeFirst();
  const until = story?.until == null ? null : Number(story.until);
  return until === null ? null : { lasting: false, until };
}
