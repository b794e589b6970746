/*
 * Turns the composer's multipart post into a posts or stories row, and supplies the data for the
 * composer page. A request is read and validated first, then checked against what was already
 * shared, then against the posting limits, and only then written. That order lets a retry get its
 * first result without using up the allowance. The final clip checks run in the same transaction
 * as the insert, after the clip row is held, so a refusal there leaves nothing written.
 */
import { z } from "zod";
import type { Viewer } from "../../../app/community/records";
import { isOrganiser } from "../../../app/community/rules";
import { renditionWithin } from "../../../app/media/clipLength";
import type { MediaKind } from "../../../app/media/clips/mediaKind";
import { captionLimitOf, mediaCaptionTooLong } from "../../../app/media/composerLimits";
import { maxClipSeconds } from "../../../app/media/mediaLimits";
import { type SignedInAccount, toViewer } from "../../account/sessions";
import { type ActionResult, RefusalError } from "../../actionResult";
import { timeOrderedId } from "../../community/ids";
import { writePost } from "../../community/newPost";
import { asPoster } from "../../community/poster";
import { submissionKey } from "../../community/submissionKey";
import { POST_LIMITS, writingRefusal } from "../../community/writingLimits";
import type { Database } from "../../db/database";
import type { Services } from "../../services";
import { INCOMPLETE_POST } from "../compose/multipartUpload";
import { ImageError, photoTypeOf, storeImage } from "../images";
import { clipIdOf } from "./clipRecords";
import { clipRefusals } from "./clipRefusals";
import { holdClipRow } from "./clipUpload";
import { BAD_STORY_PHOTO, readMediaPost } from "./mediaPostUpload";

/**
 * 24 × 60 × 60 × 1000 milliseconds, added to a Story's created_at to give its expires_at.
 */
export const STORY_LIFETIME_MS = 86_400_000;

export interface MediaComposerPage {
  viewer: Viewer;
  local: boolean;
  kind: MediaKind;
}

/**
 * Any type other than "story", or none at all, opens the video composer.
 */
export function mediaComposerPage(services: Services, account: SignedInAccount, url: URL): MediaComposerPage {
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    kind: url.searchParams.get("type") === "story" ? "story" : "video",
  };
}

/**
 * Answers a video Share with no clip id, a clip id with no row, and a clip whose `high` is not in
 * place.
 */
export const CLIP_NOT_READY = "Your video has not finished uploading. Please try again.";
export const ALREADY_SHARED = "This video has already been shared.";

/**
 * Multipart fields arrive as text, so official is the word "true" or "false", not a boolean. The
 * clip id is only checked for being a string here; clipIdOf judges its form later.
 */
const fields = z.object({
  kind: z.enum(["video", "story"]),
  body: z.string().default(""),
  official: z.enum(["true", "false"]).default("false"),
  submissionId: submissionKey,
  clipId: z.string().optional(),
});

export type MediaShareFields = { id: string; kind: MediaKind };

/**
 * Shares a video post or a Story. A video names a clip whose `high` rendition this account uploaded;
 * a Story carries either such a clip or a photo. Sharing the same submission again answers the
 * record it already made, so a retried Share never posts twice.
 */
export function shareMedia(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult<MediaShareFields>> {
  return asPoster<MediaShareFields>(account, async (account) => {
    const upload = await readMediaPost(request);
    const parsed = fields.safeParse(upload.fields);
    if (!parsed.success) throw new RefusalError(INCOMPLETE_POST);
    const input = parsed.data;
    const story = input.kind === "story";
    // Length counts UTF-16 units, so an emoji outside the basic plane uses two of the allowed
    // characters.
    if (input.body.length > captionLimitOf(input.kind))
      throw new RefusalError(mediaCaptionTooLong(input.kind));
    // A member who asks for official is not refused; the post simply goes out under their own
    // name.
    const official = input.official === "true" && isOrganiser(account);
    const clipId = input.clipId === undefined ? null : clipIdOf(input.clipId);
    // Tells a missing clip id from a malformed one, so a bad id is refused here and not taken for
    // a Story with a photo.
    if (input.clipId !== undefined && !clipId) throw new RefusalError(INCOMPLETE_POST);
    // Without this the photo would be dropped silently, since a photo is stored only when there is
    // no clip.
    if (clipId && upload.photo) throw new RefusalError(INCOMPLETE_POST);
    // Read once, so the record's id and its timestamps come from the same instant.
    const now = services.clock.now();

    const { submissionId } = input;
    if (!story) {
      if (!clipId) throw new RefusalError(CLIP_NOT_READY);
      // A video's retry is recognised by its clip, not its submission id, so a fresh submission
      // naming the same clip also gets the existing post.
      const shared = await postOfClip(services.db, clipId);
      if (shared) return sharedAgain(shared.author_id, account, shared.id, "video");
      // Counted after the retry check, so a repeated Share is answered without counting twice.
      const limited = await writingRefusal(services, POST_LIMITS, account.id);
      if (limited) return limited;
      const id = timeOrderedId(now);
      await services.db.transaction().execute(async (trx) => {
        // Held as an upload's last step holds it, so no rendition moves into place while this shares it.
        await holdClipRow(services, trx, clipId);
        await readyClip(trx, account, clipId, maxClipSeconds(account.role, false));
        await writePost(trx, {
          id,
          authorId: account.id,
          kind: "video",
          body: input.body,
          official,
          clipId,
          createdAt: now,
          submissionId,
        });
      });
      return { ok: true, id, kind: "video" };
    }

    // A photo Story can be recognised only by its submission id. A clip Story matches on either,
    // so the same clip sent under a new submission id still finds the Story it made.
    const earlier = await services.db
      .selectFrom("stories")
      .select(["id", "author_id"])
      .where((eb) =>
        clipId
          ? eb.or([eb("submission_id", "=", submissionId), eb("clip_id", "=", clipId)])
          : eb("submission_id", "=", submissionId),
      )
      .executeTakeFirst();
    if (earlier) return sharedAgain(earlier.author_id, account, earlier.id, "story");
    const limited = await writingRefusal(services, POST_LIMITS, account.id);
    if (limited) return limited;
    let mediaId: string | null = null;
    if (!clipId) {
      // Reached without a clip, so a Story carrying neither clip nor photo is refused here too.
      if (!upload.photo || !photoTypeOf(upload.photo)) throw new RefusalError(BAD_STORY_PHOTO);
      mediaId = await storeImage(services, account.id, upload.photo).catch((error: unknown) => {
        // Only a photo that cannot be read is the photo's fault; a storage failure says so itself.
        throw error instanceof ImageError ? new RefusalError(BAD_STORY_PHOTO) : error;
      });
    }
    const id = timeOrderedId(now);
    await services.db.transaction().execute(async (trx) => {
      if (clipId) {
        await holdClipRow(services, trx, clipId);
        // A clip already used by a video post cannot become a Story. The check follows the hold on
        // the clip row, which the video branch also takes before it writes its post.
        if (await postOfClip(trx, clipId)) throw new RefusalError(ALREADY_SHARED);
        await readyClip(trx, account, clipId, maxClipSeconds(account.role, true));
      }
      // Exactly one of media_id and clip_id is set, since the photo branch runs only when there is
      // no clip.
      await trx
        .insertInto("stories")
        .values({
          id,
          author_id: account.id,
          official: official ? 1 : 0,
          body: input.body,
          media_id: mediaId,
          clip_id: clipId,
          created_at: now,
          expires_at: now + STORY_LIFETIME_MS,
          removed_at: null,
          submission_id: submissionId,
        })
        .execute();
    });
    return { ok: true, id, kind: "story" };
  });
}

function postOfClip(db: Database, clipId: string) {
  return db.selectFrom("posts").select(["id", "author_id"]).where("clip_id", "=", clipId).executeTakeFirst();
}

/**
 * Gives the author the same shape as a first success, so a retry looks no different to the
 * composer; anyone else gets 409.
 */
function sharedAgain(authorId: string, account: SignedInAccount, id: string, kind: MediaKind) {
  if (authorId !== account.id) throw new RefusalError(ALREADY_SHARED, 409);
  return { ok: true as const, id, kind };
}

/** The clip must be this account's, with its `high` rendition in place and within the length allowed. */
async function readyClip(db: Database, account: SignedInAccount, clipId: string, maxSeconds: number) {
  const clip = await db
    .selectFrom("clips")
    .select(["owner_id", "has_high", "duration_ms"])
    .where("id", "=", clipId)
    .executeTakeFirst();
  // A missing row fails this test as well. Because it comes before the ownership check, another
  // account's unfinished clip is answered as not ready, and 403 is kept for finished ones.
  if (clip?.has_high !== 1) throw new RefusalError(CLIP_NOT_READY);
  if (clip.owner_id !== account.id) throw new RefusalError(clipRefusals.notYours, 403);
  // The row holds milliseconds and the limit is in seconds, so 20_000 is compared as 20.
  if (!renditionWithin((clip.duration_ms ?? 0) / 1000, maxSeconds))
    throw new RefusalError(clipRefusals.tooLong);
}
