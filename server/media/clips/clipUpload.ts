import { createWriteStream } from "node:fs";
import { open, rm, stat } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { z } from "zod";
import { maxClipSeconds } from "../../../app/media/mediaLimits";
import { type Quality, qualityProfiles } from "../../../app/media/videoQuality";
import type { SignedInAccount } from "../../account/sessions";
import { type ActionResult, RefusalError, refuse } from "../../actionResult";
import type { Services } from "../../services";
import { uploadPoster } from "./clipPoster";
import { type ClipKeys, clipIdOf, clipKeys, contiguousPieces } from "./clipRecords";
import { clipRefusals } from "./clipRefusals";
import { checkRendition } from "./renditionCheck";

const renditionQuery = z.object({
  q: z.enum(["high", "low"]),
  kind: z.enum(["video", "story"]).default("video"),
});

type ClipRow = { id: string; owner_id: string; kind: string };

/** How much of a rendition the server holds after a request, and whether it is whole and kept. */
export type UploadFields = { offset: number; complete: boolean };

/** An upload's result and the protocol headers that go with it. */
export interface UploadAnswer {
  result: ActionResult<UploadFields>;
  headers: Record<string, string>;
}

/** The bytes stopped arriving before the body ended: the connection dropped. */
class Interrupted extends Error {}

/**
 * Uploads of a clip's renditions and poster. A plain POST carries a whole rendition; a POST with
 * `Upload-Complete` (the resumable-upload protocol) keeps what arrived when the connection drops,
 * and PATCH appends the rest from `Upload-Offset`. What arrives is kept in the store, so any machine
 * can continue the upload. A finished rendition is checked before it moves into place whole, so a
 * refused or broken upload never replaces a good one.
 */
export async function clipUpload(
  services: Services,
  account: SignedInAccount | null,
  idParam: string,
  request: Request,
): Promise<UploadAnswer> {
  try {
    const url = new URL(request.url);
    const uploader = allowedUploader(account);
    const clipId = clipIdOf(idParam);
    if (!clipId) throw new RefusalError(clipRefusals.badAddress, 404);
    if (url.searchParams.get("poster") === "1") {
      if (request.method !== "POST") throw new RefusalError(clipRefusals.badAddress, 405);
      return await uploadPoster(services, uploader, clipId, request);
    }
    const query = renditionQuery.safeParse(Object.fromEntries(url.searchParams));
    if (!query.success) throw new RefusalError(clipRefusals.badAddress);
    const { q: quality, kind } = query.data;
    const files = clipKeys(clipId);
    switch (request.method) {
      case "POST": {
        const clip = await claimClip(services, uploader, clipId, kind);
        const upload = { services, account: uploader, clip, files, quality };
        return await (request.headers.has("upload-complete")
          ? createResumable(upload, request)
          : receiveWhole(upload, request));
      }
      case "PATCH":
        return await appendResumable(
          { services, account: uploader, clip: await ownClip(services, uploader, clipId), files, quality },
          request,
        );
      case "DELETE":
        await ownClip(services, uploader, clipId);
        await dropPartial(services, clipId, files, quality);
        return { result: { ok: true, offset: 0, complete: false }, headers: NO_STORE };
      default:
        throw new RefusalError(clipRefusals.badAddress, 405);
    }
  } catch (error) {
    if (error instanceof RefusalError) return refusal(error);
    if (error instanceof Interrupted) return refusal(new RefusalError(clipRefusals.noUpload, 400));
    throw error;
  }
}

/** HEAD of an upload's address: how many bytes the server holds, so the client can continue. */
export async function uploadOffset(
  services: Services,
  account: SignedInAccount | null,
  idParam: string,
  url: URL,
): Promise<Response> {
  try {
    const uploader = allowedUploader(account);
    const clipId = clipIdOf(idParam);
    const quality = renditionQuery.shape.q.safeParse(url.searchParams.get("q"));
    if (!clipId || !quality.success) throw new RefusalError(clipRefusals.badAddress, 404);
    await ownClip(services, uploader, clipId);
    const files = clipKeys(clipId);
    const started = await startedUpload(services, clipId, files, quality.data);
    if (started) {
      return new Response(null, {
        status: 204,
        headers: offsetHeaders(started.held, false, started.length),
      });
    }
    const whole = (await services.objects.head(files.rendition(quality.data)))?.size ?? null;
    if (whole !== null)
      return new Response(null, { status: 204, headers: offsetHeaders(whole, true, whole) });
    throw new RefusalError(clipRefusals.noUpload, 404);
  } catch (error) {
    if (error instanceof RefusalError) return new Response(null, { status: error.status });
    throw error;
  }
}

function allowedUploader(account: SignedInAccount | null): SignedInAccount {
  if (!account) throw new RefusalError(clipRefusals.signIn, 401);
  // Not 403: the composer reads 401 and 403 as an expired sign-in, and this needs its sentence shown.
  if (account.restricted) throw new RefusalError(clipRefusals.restricted, 422);
  return account;
}

/** The clip under this id, made for this account when it is new; another account's clip is refused. */
async function claimClip(
  services: Services,
  account: SignedInAccount,
  clipId: string,
  kind: "video" | "story",
): Promise<ClipRow> {
  const now = services.clock.now();
  await services.db
    .insertInto("clips")
    .values({ id: clipId, owner_id: account.id, kind, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  return ownClip(services, account, clipId);
}

async function ownClip(services: Services, account: SignedInAccount, clipId: string): Promise<ClipRow> {
  const clip = await services.db
    .selectFrom("clips")
    .select(["id", "owner_id", "kind"])
    .where("id", "=", clipId)
    .executeTakeFirst();
  if (!clip) throw new RefusalError(clipRefusals.noUpload, 404);
  if (clip.owner_id !== account.id) throw new RefusalError(clipRefusals.notYours, 403);
  return clip;
}

/** One rendition of one clip being received from its owner. */
interface Upload {
  services: Services;
  account: SignedInAccount;
  clip: ClipRow;
  files: ClipKeys;
  quality: Quality;
}

async function receiveWhole(upload: Upload, request: Request): Promise<UploadAnswer> {
  const { services, clip, files, quality } = upload;
  const temporary = await services.objects.scratchFile();
  try {
    await writeBody(request, temporary, limitOf(quality));
    return await finishRendition(upload, temporary);
  } catch (error) {
    await rm(temporary, { force: true });
    await forgetEmptyClip(services, clip.id, files);
    throw error;
  }
}

async function createResumable(upload: Upload, request: Request): Promise<UploadAnswer> {
  const { services, clip, files, quality } = upload;
  const length = uploadLength(request);
  if (length !== null && length > limitOf(quality)) {
    await forgetEmptyClip(services, clip.id, files);
    throw new RefusalError(clipRefusals.tooLarge, 413);
  }
  const now = services.clock.now();
  await services.db
    .insertInto("clip_uploads")
    .values({ clip_id: clip.id, quality, upload_length: length, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["clip_id", "quality"]).doUpdateSet({ upload_length: length, updated_at: now }),
    )
    .execute();
  // Beginning again drops whatever an earlier beginning kept.
  await services.objects.removeAll(files.pieces(quality));
  return continueResumable(upload, request, 0, length);
}

async function appendResumable(upload: Upload, request: Request): Promise<UploadAnswer> {
  const { services, clip, files, quality } = upload;
  const started = await startedUpload(services, clip.id, files, quality);
  if (!started) throw new RefusalError(clipRefusals.noUpload, 404);
  const { held } = started;
  const offset = Number(request.headers.get("upload-offset"));
  if (!Number.isSafeInteger(offset) || offset !== held) {
    return {
      result: refuse(409, clipRefusals.wrongOffset),
      headers: { ...CLOSE, "Upload-Offset": String(held) },
    };
  }
  const length = uploadLength(request) ?? started.length;
  await services.db
    .updateTable("clip_uploads")
    .set({ upload_length: length, updated_at: services.clock.now() })
    .where("clip_id", "=", clip.id)
    .where("quality", "=", quality)
    .execute();
  return continueResumable(upload, request, offset, length);
}

/** A resumable upload that was begun: the bytes its pieces hold from the start, and the length declared. */
async function startedUpload(services: Services, clipId: string, files: ClipKeys, quality: Quality) {
  const row = await services.db
    .selectFrom("clip_uploads")
    .select("upload_length")
    .where("clip_id", "=", clipId)
    .where("quality", "=", quality)
    .executeTakeFirst();
  if (!row) return null;
  const { held, pieces } = contiguousPieces(await services.objects.list(files.pieces(quality)));
  return { held, length: row.upload_length, pieces };
}

/**
 * Gathers the body on this machine and keeps it in the store as the piece that starts at `offset`,
 * also when the connection drops half-way, so the next request (on any machine) continues from
 * what arrived. A piece is named by its offset: a request the server has not yet noticed was dropped
 * can only write its own piece again, never leave a gap.
 */
async function continueResumable(
  upload: Upload,
  request: Request,
  offset: number,
  length: number | null,
): Promise<UploadAnswer> {
  const { services, clip, files, quality } = upload;
  const scratch = await services.objects.scratchFile();
  let received = 0;
  try {
    try {
      await writeBody(request, scratch, limitOf(quality) - offset);
    } finally {
      received = (await stat(scratch).catch(() => null))?.size ?? 0;
    }
  } catch (error) {
    // A drop keeps what arrived for the client to continue; a refusal keeps nothing.
    if (!(error instanceof Interrupted)) {
      await rm(scratch, { force: true });
      await dropPartial(services, clip.id, files, quality);
    } else if (received > 0) await services.objects.putFile(files.piece(quality, offset), scratch);
    else await rm(scratch, { force: true });
    throw error;
  }
  if (received > 0) await services.objects.putFile(files.piece(quality, offset), scratch);
  else await rm(scratch, { force: true });
  const held = offset + received;
  const complete =
    request.headers.get("upload-complete")?.trim() === "?1" || (length !== null && held >= length);
  if (!complete) {
    return {
      result: { ok: true, offset: held, complete: false },
      headers: offsetHeaders(held, false, length),
    };
  }
  if (length !== null && held !== length) {
    await dropPartial(services, clip.id, files, quality);
    throw new RefusalError(clipRefusals.noUpload, 400);
  }
  const joined = await joinPieces(upload);
  try {
    return await finishRendition(upload, joined);
  } finally {
    await services.db
      .deleteFrom("clip_uploads")
      .where("clip_id", "=", clip.id)
      .where("quality", "=", quality)
      .execute();
    await rm(joined, { force: true });
    await services.objects.removeAll(files.pieces(quality));
    await forgetEmptyClip(services, clip.id, files);
  }
}

/** The pieces of a finished upload joined, in order, into one file on this machine. */
async function joinPieces({ services, clip, files, quality }: Upload): Promise<string> {
  const started = await startedUpload(services, clip.id, files, quality);
  const joined = await services.objects.scratchFile();
  const out = createWriteStream(joined);
  try {
    for (const piece of started?.pieces ?? []) {
      const bytes = await services.objects.read(piece.key);
      if (!bytes) throw new Error(`A piece of the upload of ${clip.id} is gone.`);
      await pipeline(bytes, out, { end: false });
    }
  } finally {
    await new Promise((resolve) => out.end(resolve));
  }
  return joined;
}

/** Checks a finished upload and moves it into place; a second upload of a quality replaces the first. */
async function finishRendition(upload: Upload, file: string): Promise<UploadAnswer> {
  const { services, account, clip, files, quality } = upload;
  const maxSeconds = maxClipSeconds(account.role, clip.kind === "story");
  const checked = await checkRendition(file, quality, maxSeconds);
  const bytes = (await sizeOf(file)) ?? 0;
  await services.objects.putFile(files.rendition(quality), file);
  const now = services.clock.now();
  await services.db
    .updateTable("clips")
    .set(
      quality === "high"
        ? {
            has_high: 1,
            high_bytes: bytes,
            width: checked.width,
            height: checked.height,
            duration_ms: checked.durationMs,
            updated_at: now,
          }
        : { has_low: 1, low_bytes: bytes, updated_at: now },
    )
    .where("id", "=", clip.id)
    .execute();
  return { result: { ok: true, offset: bytes, complete: true }, headers: offsetHeaders(bytes, true, bytes) };
}

/**
 * Writes the body to a file as it arrives, refusing it the moment it passes `limit` bytes. Each
 * chunk is on disk before the next is read, so a dropped connection keeps all it sent.
 */
async function writeBody(request: Request, file: string, limit: number): Promise<number> {
  const declared = Number(request.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) throw new RefusalError(clipRefusals.tooLarge, 413);
  const handle = await open(file, "w");
  let received = 0;
  try {
    if (!request.body) return 0;
    for await (const chunk of request.body as unknown as AsyncIterable<Uint8Array>) {
      if (received + chunk.length > limit) throw new RefusalError(clipRefusals.tooLarge, 413);
      await handle.write(chunk, 0, chunk.length, received);
      received += chunk.length;
    }
    return received;
  } catch (error) {
    if (error instanceof RefusalError) throw error;
    throw new Interrupted();
  } finally {
    await handle.close();
  }
}

function limitOf(quality: Quality): number {
  return qualityProfiles[quality].serverMaxBytes;
}

function uploadLength(request: Request): number | null {
  const header = request.headers.get("upload-length");
  if (header === null) return null;
  const length = Number(header);
  if (!Number.isSafeInteger(length) || length < 0) throw new RefusalError(clipRefusals.badAddress);
  return length;
}

async function dropPartial(services: Services, clipId: string, files: ClipKeys, quality: Quality) {
  await services.objects.removeAll(files.pieces(quality));
  await services.db
    .deleteFrom("clip_uploads")
    .where("clip_id", "=", clipId)
    .where("quality", "=", quality)
    .execute();
  await forgetEmptyClip(services, clipId, files);
}

/** A clip that never received a rendition, a poster or an unfinished upload leaves no record. */
export async function forgetEmptyClip(services: Services, clipId: string, files: ClipKeys) {
  const result = await services.db
    .deleteFrom("clips")
    .where("id", "=", clipId)
    .where("has_high", "=", 0)
    .where("has_low", "=", 0)
    .where("has_poster", "=", 0)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom("clip_uploads").select("clip_id").where("clip_uploads.clip_id", "=", clipId)),
      ),
    )
    .executeTakeFirst();
  if (Number(result.numDeletedRows) > 0) await services.objects.removeAll(files.prefix);
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

const NO_STORE = { "Cache-Control": "no-store" };

function offsetHeaders(offset: number, complete: boolean, length: number | null): Record<string, string> {
  const headers: Record<string, string> = {
    ...NO_STORE,
    "Upload-Offset": String(offset),
    "Upload-Complete": complete ? "?1" : "?0",
  };
  if (length !== null) headers["Upload-Length"] = String(length);
  return headers;
}

// A refusal may come before the body was read; the connection then closes rather than read the
// rest of a large upload, and the next request never meets the leftover bytes.
const CLOSE = { "Cache-Control": "no-store", Connection: "close" };

function refusal(refused: RefusalError): UploadAnswer {
  return { result: refuse(refused.status, refused.message), headers: CLOSE };
}
