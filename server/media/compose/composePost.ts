import { z } from "zod";
import type { ComposeFields } from "../../../app/community/records";
import { isOrganiser } from "../../../app/community/rules";
import {
  ALT_TOO_LONG,
  altTextLimit,
  BAD_PHOTOS,
  CAPTION_TOO_LONG,
  captionLimit,
  maxPhotos,
  OFFICIAL_NEEDS_ALT,
  TOO_MANY_PHOTOS,
} from "../../../app/media/composerLimits";
import type { SignedInAccount } from "../../account/sessions";
import { type ActionResult, RefusalError } from "../../actionResult";
import { recordActivity } from "../../community/activity";
import { timeOrderedId } from "../../community/ids";
import { writePost } from "../../community/newPost";
import { asPoster } from "../../community/poster";
import { optionalSubmissionKey } from "../../community/submissionKey";
import { findVisiblePost } from "../../community/visiblePost";
import { POST_LIMITS, writingRefusal } from "../../community/writingLimits";
import type { Services } from "../../services";
import {
  IMAGE_CONTENT_TYPE,
  type ImageVariants,
  imageVariants,
  newMediaId,
  PREPARED_PHOTO_PIXELS,
  photoTypeOf,
} from "../images";
import { ensureRoomFor, storing } from "../storageSpace";
import { INCOMPLETE_POST, readMultipartUpload, type UploadRules } from "./multipartUpload";

// A composer's post, whole: read as it streams in, checked field by field, photos made ready one at a
// time, and only then stored and written. Nothing is stored until every check has passed.

export const QUOTE_GONE = "The post you are quoting is no longer available.";

/**
 * Takes a composer's post: every check runs before anything is stored, photos are made ready one at
 * a time, and only then are they stored and the post written.
 */
export function composePost(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult<ComposeFields>> {
  return asPoster<ComposeFields>(account, async (account) => {
    const upload = await readComposeUpload(request);
    const input = composeInput(account, upload);
    // A retry of a post already saved is answered with that post, and not counted again.
    const earlier = await postOfSubmission(services, account, input.submissionId);
    if (earlier) return { ok: true, postId: earlier };
    const quoted = input.quoteId ? await findVisiblePost(services.db, input.quoteId) : null;
    if (input.quoteId && !quoted) throw new RefusalError(QUOTE_GONE, 404);
    // Counted once the post is whole and before its photos are decoded, the costly part.
    const limited = await writingRefusal(services, POST_LIMITS, account.id);
    if (limited) return limited;
    const photos: ImageVariants[] = [];
    for (const bytes of upload.photos) photos.push(await photoVariants(bytes));
    try {
      const postId = await publishComposedPost(services, account, input, photos, quoted?.author_id ?? null);
      return { ok: true, postId };
    } catch (error) {
      // A retry racing its first try meets the key's index: it is answered with the first.
      const raced = await postOfSubmission(services, account, input.submissionId);
      if (raced) return { ok: true, postId: raced };
      throw error;
    }
  });
}

async function postOfSubmission(
  services: Services,
  account: SignedInAccount,
  submissionId: string | null | undefined,
): Promise<string | null> {
  if (!submissionId) return null;
  const row = await services.db
    .selectFrom("posts")
    .select("id")
    .where("author_id", "=", account.id)
    .where("submission_id", "=", submissionId)
    .executeTakeFirst();
  return row?.id ?? null;
}

const ALT_FIELDS = Array.from({ length: maxPhotos }, (_unused, index) => `alt${index}`);
const TEXT_FIELDS = new Set(["kind", "body", "official", "quote", "count", "submissionId", ...ALT_FIELDS]);
const PHOTO_FIELD = /^photo([0-4])$/;
const ALT_FIELD = /^alt[0-4]$/;

/** The text fields and the photos of one composer post, photos in carousel order. */
interface ComposeUpload {
  fields: Partial<Record<string, string>>;
  photos: Buffer[];
}

const UPLOAD_RULES: UploadRules = {
  textFields: TEXT_FIELDS,
  maxFiles: maxPhotos,
  fileIndex: (name) => {
    const index = PHOTO_FIELD.exec(name)?.[1];
    return index === undefined ? null : Number(index);
  },
  fieldRefusal: (name, value, truncated) => {
    if (name === "body" && (truncated || value.length > captionLimit)) return CAPTION_TOO_LONG;
    if (ALT_FIELD.test(name) && (truncated || value.length > altTextLimit)) return ALT_TOO_LONG;
    return null;
  },
  fileTooLarge: BAD_PHOTOS,
  tooManyFiles: TOO_MANY_PHOTOS,
};

/**
 * Reads a composer's multipart post as it streams in, refusing it the moment it breaks a limit:
 * at most five photo fields of at most 8 MiB each, a caption of at most 2000 characters, and no
 * field the composer does not send.
 */
export async function readComposeUpload(request: Request): Promise<ComposeUpload> {
  const { fields, files } = await readMultipartUpload(request, UPLOAD_RULES);
  const ordered = [...files.keys()].sort((a, b) => a - b);
  // Photo fields are numbered from 0 without gaps, in carousel order.
  if (ordered.some((index, position) => index !== position)) throw new RefusalError(INCOMPLETE_POST);
  return { fields, photos: ordered.map((index) => files.get(index)!) };
}

/** A post as the composer asked for it, checked field by field but not yet against the records. */
export interface ComposeInput {
  kind: "text" | "photo" | "attendance_flyer";
  body: string;
  official: boolean;
  quoteId: string | null;
  /** Each photo's description by position, empty where none was given. */
  mediaAlts: string[];
  /** The composer's key for this post, when it sent one. */
  submissionId?: string | null;
}

const composeFields = z.object({
  kind: z.enum(["text", "photo"]),
  body: z.string().default(""),
  official: z.enum(["true", "false"]).default("false"),
  quote: z.string().min(1).max(64).optional(),
  count: z.string().regex(/^\d$/).optional(),
  submissionId: optionalSubmissionKey,
});

export const EMPTY_TEXT_POST = "Write something before you share.";

/** Reads the composer's fields: a text post needs words and no photos, a photo post one to five photos. */
function composeInput(account: SignedInAccount, upload: ComposeUpload): ComposeInput {
  const parsed = composeFields.safeParse(upload.fields);
  if (!parsed.success) throw new RefusalError(INCOMPLETE_POST);
  const { kind, body, official, quote, count, submissionId } = parsed.data;
  const photoCount = upload.photos.length;
  if (count !== undefined && Number(count) !== photoCount) throw new RefusalError(INCOMPLETE_POST);
  if (kind === "text") {
    if (photoCount > 0) throw new RefusalError(INCOMPLETE_POST);
    if (body.trim() === "") throw new RefusalError(EMPTY_TEXT_POST);
  } else if (photoCount === 0) {
    throw new RefusalError(BAD_PHOTOS);
  }
  // A description belongs to a photo that came with it.
  if (ALT_FIELDS.slice(photoCount).some((name) => upload.fields[name] !== undefined)) {
    throw new RefusalError(INCOMPLETE_POST);
  }
  const mediaAlts = upload.photos.map((_photo, index) => upload.fields[`alt${index}`]?.trim() ?? "");
  // Only organisers post as the convention; anyone else's flag is dropped without a word.
  const asOfficial = official === "true" && isOrganiser(account);
  // The convention's own photos are described for everyone who cannot see them.
  if (asOfficial && mediaAlts.some((alt) => alt === "")) throw new RefusalError(OFFICIAL_NEEDS_ALT);
  return { kind, body, official: asOfficial, quoteId: quote ?? null, mediaAlts, submissionId };
}

/** Checks a photo by its content, then makes its variants; anything unreadable is refused alike. */
export async function photoVariants(bytes: Buffer): Promise<ImageVariants> {
  if (!photoTypeOf(bytes)) throw new RefusalError(BAD_PHOTOS);
  try {
    return await imageVariants(bytes, PREPARED_PHOTO_PIXELS);
  } catch {
    throw new RefusalError(BAD_PHOTOS);
  }
}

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
  const now = services.clock.now();
  const mediaIds: string[] = [];
  await ensureRoomFor(
    services,
    photos.reduce((bytes, photo) => bytes + photo.thumbnail.length + photo.feed.length, 0),
  );
  try {
    for (const photo of photos) {
      const id = newMediaId();
      mediaIds.push(id);
      await storing(services, "photo", async () => {
        await services.media.store(id, "thumbnail", photo.thumbnail);
        await services.media.store(id, "feed", photo.feed);
      });
    }
    const postId = timeOrderedId(now);
    await services.db.transaction().execute(async (trx) => {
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
      await writePost(trx, {
        id: postId,
        authorId: account.id,
        kind: input.kind,
        body: input.body,
        official: input.official,
        quoteId: input.quoteId,
        createdAt: now,
        mediaIds,
        mediaAlts: input.mediaAlts,
        submissionId: input.submissionId,
      });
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
    await Promise.allSettled(mediaIds.map((id) => services.media.remove(id)));
    throw error;
  }
}
