import type { Database } from "../db/database";
import { noteFileRemovals, type RemovedFile, removeNotedFiles } from "../media/fileRemovals";
import type { Services } from "../services";

/** The files of the account: its photos and avatars, its Stories' photos, its clips and its posts' drawn pictures. */
async function accountFiles(trx: Database, accountId: string): Promise<RemovedFile[]> {
  const media = await trx
    .selectFrom("media")
    .select("id")
    .where((eb) =>
      eb.or([
        eb("owner_id", "=", accountId),
        eb(
          "id",
          "in",
          eb
            .selectFrom("post_media")
            .innerJoin("posts", "posts.id", "post_media.post_id")
            .select("post_media.media_id")
            .where("posts.author_id", "=", accountId),
        ),
        eb(
          "id",
          "in",
          eb
            .selectFrom("stories")
            .select("stories.media_id")
            .where("stories.author_id", "=", accountId)
            .where("stories.media_id", "is not", null)
            .$narrowType<{ media_id: string }>(),
        ),
      ]),
    )
    .execute();
  const [owned, inPosts, inStories] = await Promise.all([
    trx.selectFrom("clips").select("id").where("owner_id", "=", accountId).execute(),
    trx.selectFrom("posts").select("clip_id as id").where("author_id", "=", accountId).execute(),
    trx.selectFrom("stories").select("clip_id as id").where("author_id", "=", accountId).execute(),
  ]);
  const clipIds = new Set([...owned, ...inPosts, ...inStories].flatMap((row) => (row.id ? [row.id] : [])));
  const posts = await trx.selectFrom("posts").select("id").where("author_id", "=", accountId).execute();
  return [
    ...posts.map((row) => ({ kind: "share-card" as const, id: row.id })),
    ...media.map((row) => ({ kind: "media" as const, id: row.id })),
    ...[...clipIds].map((id) => ({ kind: "clip" as const, id })),
  ];
}

/** Keeps the like and comment counts of other people's posts right once the account's rows go. */
async function settleCountsElsewhere(trx: Database, accountId: string): Promise<void> {
  const liked = await trx
    .selectFrom("post_likes")
    .innerJoin("posts", "posts.id", "post_likes.post_id")
    .select("posts.id")
    .where("post_likes.account_id", "=", accountId)
    .where("posts.author_id", "!=", accountId)
    .execute();
  for (const { id } of liked)
    await trx
      .updateTable("posts")
      .set((eb) => ({ like_count: eb("like_count", "-", 1) }))
      .where("id", "=", id)
      .execute();

  const commented = await trx
    .selectFrom("comments")
    .innerJoin("posts", "posts.id", "comments.post_id")
    .select(["posts.id", (eb) => eb.fn.countAll<number | string>().as("count")])
    .where("comments.author_id", "=", accountId)
    .where("comments.removed_at", "is", null)
    .where("posts.author_id", "!=", accountId)
    .groupBy("posts.id")
    .execute();
  for (const { id, count } of commented)
    await trx
      .updateTable("posts")
      .set((eb) => ({ comment_count: eb("comment_count", "-", Number(count)) }))
      .where("id", "=", id)
      .execute();
}

/**
 * Deletes the account and everything that is its own in one transaction; the owning tables cascade
 * from the account (sessions, registration, likes, saves, votes, reports, activity, Stories, clips,
 * push subscriptions) and donations keep their record without the link. Its files go once it commits.
 */
export async function deleteAccount(services: Services, accountId: string): Promise<void> {
  const noted = await services.db.transaction().execute(async (trx) => {
    const files = await accountFiles(trx, accountId);
    await settleCountsElsewhere(trx, accountId);
    const removals = await noteFileRemovals(trx, files, services.clock.now());
    // Posts first: their photos are referenced without a cascade.
    await trx.deleteFrom("posts").where("author_id", "=", accountId).execute();
    await trx.deleteFrom("accounts").where("id", "=", accountId).execute();
    const ids = files.filter((file) => file.kind === "media").map((file) => file.id);
    for (let start = 0; start < ids.length; start += 200)
      await trx
        .deleteFrom("media")
        .where("id", "in", ids.slice(start, start + 200))
        .execute();
    return removals;
  });
  await removeNotedFiles(services, noted);
}
