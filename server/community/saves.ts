import type { PostPage, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { FEED_PAGE_SIZE, pageOf } from "./feed";
import { decodeFeedCursor } from "./feedCursor";
import { postRows } from "./postRecords";

export async function setSaved(services: Services, accountId: string, postId: string, saved: boolean) {
  if (saved) {
    // Saving again keeps the first row and its created_at, so the post does not jump to the top of
    // the saved list.
    await services.db
      .insertInto("post_saves")
      .values({ post_id: postId, account_id: accountId, created_at: services.clock.now() })
      .onConflict((oc) => oc.columns(["account_id", "post_id"]).doNothing())
      .execute();
    return;
  }
  await services.db
    .deleteFrom("post_saves")
    .where("post_id", "=", postId)
    .where("account_id", "=", accountId)
    .execute();
}

/**
 * A page of the posts the viewer has saved that are still shown, the most recently saved first,
 * after the cursor: the feed's cursor, holding the time of the save.
 */
export async function savedPage(
  services: Services,
  viewer: Viewer,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<PostPage> {
  const after = decodeFeedCursor(cursor);
  let query = postRows(services.db, viewer.id)
    .innerJoin("post_saves", "post_saves.post_id", "posts.id")
    .select("post_saves.created_at as saved_at")
    .where("post_saves.account_id", "=", viewer.id)
    .orderBy("post_saves.created_at", "desc")
    .orderBy("post_saves.post_id", "desc")
    .limit(limit + 1);
  if (after)
    // The bound alone is what lets the engine start its index range at the cursor; the rest breaks ties.
    query = query
      .where("post_saves.created_at", "<=", after.createdAt)
      .where((eb) =>
        eb.or([
          eb("post_saves.created_at", "<", after.createdAt),
          eb.and([
            eb("post_saves.created_at", "=", after.createdAt),
            eb("post_saves.post_id", "<", after.id),
          ]),
        ]),
      );
  return pageOf(services, viewer, await query.execute(), limit, (row) => ({
    pinned: 0,
    createdAt: Number(row.saved_at),
    id: row.id,
  }));
}
