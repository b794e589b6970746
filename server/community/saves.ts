/*
 * Keeps saved posts as rows in post_saves and reads them back as full post records. Both
 * directions of setSaved can be repeated without harm: a second save meets the conflict rule and a
 * second unsave deletes nothing.
 */
import type { Post, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { postRows, toPostRecords } from "./postRecords";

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

/** Every post the viewer has saved that is still shown, the most recently saved first. */
export async function savedPosts(services: Services, viewer: Viewer): Promise<Post[]> {
  // The inner join drops posts nobody saved, and the account condition keeps only this viewer's
  // saves. Equal save times fall back to the post id, so the order is stable.
  const rows = await postRows(services.db, viewer.id)
    .innerJoin("post_saves", "post_saves.post_id", "posts.id")
    .where("post_saves.account_id", "=", viewer.id)
    .orderBy("post_saves.created_at", "desc")
    .orderBy("posts.id", "desc")
    .execute();
  return toPostRecords(services, rows, viewer);
}
