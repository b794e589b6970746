/*
 * Turns a composer's input and ready-made photo variants into a stored post and returns its id.
 * Files are written before the transaction opens, so the rows are committed only once every file
 * they point to is in place.
 */
import type { SignedInAccount } from "../../account/sessions";
import { recordActivity } from "../../community/activity";
import { timeOrderedId } from "../../community/ids";
import type { Services } from "../../services";
import { IMAGE_CONTENT_TYPE, type ImageVariants, newMediaId } from "../images";
import type { ComposeInput } from "./composeInput";

/**
 * Stores the photos' variants, then writes the media, the post, its photo list and the quoted
 * author's activity in one transaction. When anything fails the stored files are removed again, so a
 * refused post leaves neither rows nor files behind.
 */
export async function publishComposedPost(
  services: Services,
  account: SignedInAccount,
  input: ComposeInput,
  photos: ImageVariants[],
  quotedAuthorId: string | null,
): Promise<string> {
  // One reading of the clock serves the post's id, the rows and the activity, so they all agree on
  // the time.
  const now = services.clock.now();
  const mediaIds: string[] = [];
  try {
    for (const photo of photos) {
      const id = newMediaId();
      // Noted before anything is stored, so a failure between the thumbnail and the feed file
      // still gets this photo cleaned up.
      mediaIds.push(id);
      await services.media.store(id, "thumbnail", photo.thumbnail);
      await services.media.store(id, "feed", photo.feed);
    }
    const postId = timeOrderedId(now);
    await services.db.transaction().execute(async (trx) => {
      // The loop above adds one id per photo in the same order, so the same index finds both.
      for (const [index, photo] of photos.entries()) {
        await trx
          .insertInto("media")
          .values({
            id: mediaIds[index]!,
            owner_id: account.id,
            content_type: IMAGE_CONTENT_TYPE,
            width: photo.width,
            height: photo.height,
            created_at: now,
          })
          .execute();
      }
      await trx
        .insertInto("posts")
        .values({
          id: postId,
          author_id: account.id,
          kind: input.kind,
          body: input.body,
          official: input.official ? 1 : 0,
          pinned: 0,
          clip_id: null,
          quote_id: input.quoteId,
          created_at: now,
          edited_at: null,
          removed_at: null,
        })
        .execute();
      // The position starts at 0 and follows the order of the photos passed in.
      for (const [position, mediaId] of mediaIds.entries()) {
        await trx.insertInto("post_media").values({ post_id: postId, position, media_id: mediaId }).execute();
      }
      if (quotedAuthorId) {
        await recordActivity(trx, now, {
          kind: "quote",
          actorId: account.id,
          recipientId: quotedAuthorId,
          postId,
        });
      }
    });
    return postId;
  } catch (error) {
    // Waits for every removal and ignores those that fail, so one failure neither stops the others
    // nor replaces the original error thrown below.
    await Promise.allSettled(mediaIds.map((id) => services.media.remove(id)));
    throw error;
  }
}
