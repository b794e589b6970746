import { randomBytes } from "node:crypto";
import type { ExpressionBuilder } from "kysely";
import type { Quality } from "../../../app/media/videoQuality";
import { RefusalError } from "../../actionResult";
import type { Database } from "../../db/database";
import { rowCount } from "../../db/rowCount";
import type { Tables } from "../../db/schema";
import type { Services } from "../../services";
import { clipRefusals } from "./clipRefusals";

/** Unfinished uploads one account may hold at once; each is capped by its quality's size. */
export const OPEN_UPLOADS_PER_ACCOUNT = 3;
/**
 * How long a request holds an upload without renewing; it renews well before, while bytes arrive. A
 * connection that stalls without closing holds its upload no longer than this, well within the
 * minute the composer keeps trying to continue.
 */
export const WRITER_LEASE_MS = 30_000;
export const RENEW_EVERY_MS = 10_000;

/** The right of one request to write one rendition's upload, until it ends or its lease runs out. */
export interface UploadClaim {
  clipId: string;
  quality: Quality;
  writer: string;
}

const newWriter = () => randomBytes(12).toString("base64url");

/**
 * Begins an upload of a rendition, or begins it again, for this request alone. Refused while
 * another request is writing it, and when the account already holds its share of unfinished uploads.
 */
export async function claimNewUpload(
  services: Services,
  ownerId: string,
  clipId: string,
  quality: Quality,
  length: number | null,
): Promise<UploadClaim> {
  const writer = newWriter();
  const now = services.clock.now();
  const claimed = await services.db.transaction().execute(async (trx) => {
    // One account's uploads are counted one request at a time, so a burst cannot slip past the cap.
    if (services.database.engine === "postgres")
      await trx.selectFrom("accounts").select("id").where("id", "=", ownerId).forUpdate().execute();
    const open = await rowCount(
      trx
        .selectFrom("clip_uploads")
        .innerJoin("clips", "clips.id", "clip_uploads.clip_id")
        .where("clips.owner_id", "=", ownerId)
        .where((eb) =>
          eb.or([eb("clip_uploads.clip_id", "!=", clipId), eb("clip_uploads.quality", "!=", quality)]),
        ),
    );
    if (open >= OPEN_UPLOADS_PER_ACCOUNT) throw new RefusalError(clipRefusals.tooManyOpen, 429);
    const result = await trx
      .insertInto("clip_uploads")
      .values({
        clip_id: clipId,
        quality,
        upload_length: length,
        created_at: now,
        updated_at: now,
        writer,
        writing_until: now + WRITER_LEASE_MS,
      })
      .onConflict((oc) =>
        oc
          .columns(["clip_id", "quality"])
          .doUpdateSet({
            upload_length: length,
            // Begun again from the start: a new upload, whose day starts now.
            created_at: now,
            updated_at: now,
            writer,
            writing_until: now + WRITER_LEASE_MS,
          })
          .where((eb) => notHeld(eb, now)),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  });
  if (!claimed) throw new RefusalError(clipRefusals.busy, 409);
  return { clipId, quality, writer };
}

/** Takes up an unfinished upload to continue it; null when there is none, refused while another request writes it. */
export async function claimStartedUpload(
  services: Services,
  clipId: string,
  quality: Quality,
  length: number | null,
): Promise<(UploadClaim & { length: number | null; createdAt: number }) | null> {
  const writer = newWriter();
  const now = services.clock.now();
  const result = await services.db
    .updateTable("clip_uploads")
    .set((eb) => ({
      writer,
      writing_until: now + WRITER_LEASE_MS,
      updated_at: now,
      upload_length: length === null ? eb.ref("upload_length") : eb.val(length),
    }))
    .where("clip_id", "=", clipId)
    .where("quality", "=", quality)
    .where((eb) => notHeld(eb, now))
    .returning(["upload_length", "created_at"])
    .executeTakeFirst();
  if (result) {
    const length = result.upload_length === null ? null : Number(result.upload_length);
    return { clipId, quality, writer, length, createdAt: Number(result.created_at) };
  }
  const exists = await services.db
    .selectFrom("clip_uploads")
    .select("clip_id")
    .where("clip_id", "=", clipId)
    .where("quality", "=", quality)
    .executeTakeFirst();
  if (exists) throw new RefusalError(clipRefusals.busy, 409);
  return null;
}

/**
 * Takes an unfinished upload from whichever request holds it, for its owner to end it: a request
 * still writing finds at its next renewal, or before it finishes, that it holds it no more.
 */
export async function seizeUpload(
  services: Services,
  clipId: string,
  quality: Quality,
): Promise<UploadClaim | null> {
  const writer = newWriter();
  const now = services.clock.now();
  const result = await services.db
    .updateTable("clip_uploads")
    .set({ writer, writing_until: now + WRITER_LEASE_MS, updated_at: now })
    .where("clip_id", "=", clipId)
    .where("quality", "=", quality)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? { clipId, quality, writer } : null;
}

/** Whether this request still holds the upload, read inside the transaction that ends it. */
export async function holdsClaim(db: Database, claim: UploadClaim): Promise<boolean> {
  const row = await db
    .selectFrom("clip_uploads")
    .select("writer")
    .where("clip_id", "=", claim.clipId)
    .where("quality", "=", claim.quality)
    .executeTakeFirst();
  return row?.writer === claim.writer;
}

function notHeld(eb: ExpressionBuilder<Tables, "clip_uploads">, now: number) {
  return eb.or([eb("clip_uploads.writing_until", "is", null), eb("clip_uploads.writing_until", "<", now)]);
}

/** Extends the claim; false once another request has taken the upload over. */
export async function renewClaim(services: Services, claim: UploadClaim): Promise<boolean> {
  const now = services.clock.now();
  const result = await services.db
    .updateTable("clip_uploads")
    .set({ writing_until: now + WRITER_LEASE_MS, updated_at: now })
    .where("clip_id", "=", claim.clipId)
    .where("quality", "=", claim.quality)
    .where("writer", "=", claim.writer)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Lets the upload go, keeping it for a later request to continue. */
export async function releaseClaim(db: Database, claim: UploadClaim): Promise<void> {
  await db
    .updateTable("clip_uploads")
    .set({ writer: null, writing_until: null })
    .where("clip_id", "=", claim.clipId)
    .where("quality", "=", claim.quality)
    .where("writer", "=", claim.writer)
    .execute();
}

/** Ends the upload: its row goes, so long as this request still held it. */
export async function endClaim(db: Database, claim: UploadClaim): Promise<void> {
  await db
    .deleteFrom("clip_uploads")
    .where("clip_id", "=", claim.clipId)
    .where("quality", "=", claim.quality)
    .where("writer", "=", claim.writer)
    .execute();
}
