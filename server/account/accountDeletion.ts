import type { Database } from "../db/database";
import { withdrawPass } from "../door/gatePack";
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
  // The rows are taken out here rather than by the cascade, so each count moves by exactly the rows
  // this transaction removed, whatever an unlike or a removal on another device did meanwhile.
  const likes = await trx
    .deleteFrom("post_likes")
    .where("account_id", "=", accountId)
    .returning("post_id")
    .execute();
  const comments = await trx
    .deleteFrom("comments")
    .where("author_id", "=", accountId)
    .returning(["post_id", "removed_at"])
    .execute();
  const shifts = new Map<string, { likes: number; comments: number }>();
  const shift = (postId: string) => {
    const found = shifts.get(postId) ?? { likes: 0, comments: 0 };
    shifts.set(postId, found);
    return found;
  };
  for (const like of likes) shift(like.post_id).likes += 1;
  for (const comment of comments) if (comment.removed_at === null) shift(comment.post_id).comments += 1;
  for (const [postId, by] of shifts)
    await trx
      .updateTable("posts")
      .set((eb) => ({
        like_count: eb("like_count", "-", by.likes),
        comment_count: eb("comment_count", "-", by.comments),
      }))
      .where("id", "=", postId)
      .where("author_id", "!=", accountId)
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
    await withdrawPass(trx, accountId, services.clock.now());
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
