import { createWriteStream } from "node:fs";
import { open, rm, stat } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { z } from "zod";
import { maxClipSeconds } from "../../../app/media/mediaLimits";
import { type Quality, qualityProfiles } from "../../../app/media/videoQuality";
import type { SignedInAccount } from "../../account/sessions";
import { type ActionResult, RefusalError, refuse } from "../../actionResult";
import type { Database } from "../../db/database";
import type { Services } from "../../services";
import { ensureRoomFor, storing } from "../storageSpace";
import { uploadPoster } from "./clipPoster";
import { type ClipKeys, clipIdOf, clipKeys, contiguousPieces } from "./clipRecords";
import { clipRefusals } from "./clipRefusals";
import { checkRendition } from "./renditionCheck";
import {
  claimNewUpload,
  claimStartedUpload,
  endClaim,
  holdsClaim,
  RENEW_EVERY_MS,
  releaseClaim,
  renewClaim,
  seizeUpload,
  type UploadClaim,
} from "./uploadClaims";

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

/** Another request took the upload over while this one stalled: it leaves the upload to that one. */
class LostClaim extends RefusalError {
  constructor() {
    super(clipRefusals.busy, 409);
  }
}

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
    switch (request.method) {
      case "POST":
        return await beginUpload(
          services,
          uploader,
          await claimClip(services, uploader, clipId, kind),
          quality,
          request,
        );
      case "PATCH":
        return await appendUpload(
          services,
          uploader,
          await ownClip(services, uploader, clipId),
          quality,
          request,
        );
      case "DELETE": {
        const clip = await ownClip(services, uploader, clipId);
        // Even from a request still writing it: the composer stops its upload and deletes it at once.
        const claim = await seizeUpload(services, clipId, quality);
        if (claim) {
          const files = clipKeys(clipId);
          await dropUpload({ services, account: uploader, clip, files, claim });
        }
        return { result: { ok: true, offset: 0, complete: false }, headers: NO_STORE };
      }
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

/** One rendition of one clip being received from its owner, by the request that holds its upload. */
interface Upload {
  services: Services;
  account: SignedInAccount;
  clip: ClipRow;
  files: ClipKeys;
  claim: UploadClaim;
}

/** A plain POST or the creation of a resumable upload: the body is written from the start. */
async function beginUpload(
  services: Services,
  account: SignedInAccount,
  clip: ClipRow,
  quality: Quality,
  request: Request,
): Promise<UploadAnswer> {
  const files = clipKeys(clip.id);
  const resumable = request.headers.has("upload-complete");
  let claim: UploadClaim;
  try {
    if (await fixedOnceShared(services.db, clip.id, quality, null, services.clock.now()))
      throw new RefusalError(clipRefusals.shared, 422);
    const length = resumable ? uploadLength(request) : contentLength(request);
    if (length !== null && length > limitOf(quality)) throw new RefusalError(clipRefusals.tooLarge, 413);
    await ensureRoomFor(services, length ?? limitOf(quality));
    claim = await claimNewUpload(services, account.id, clip.id, quality, uploadLength(request));
  } catch (error) {
    // A clip made for this request alone leaves no record when its upload never begins.
    await forgetEmptyClip(services, clip.id, files);
    throw error;
  }
  const upload = { services, account, clip, files, claim };
  // Beginning again drops what an earlier beginning kept, so no old piece is joined to the new bytes.
  await storing(services, "clip upload", () => services.objects.removeAll(files.pieces(quality)));
  return receive(upload, request, { offset: 0, length: uploadLength(request), resumable, begunAt: null });
}

/** PATCH of a resumable upload: the body is appended from the offset the server holds. */
async function appendUpload(
  services: Services,
  account: SignedInAccount,
  clip: ClipRow,
  quality: Quality,
  request: Request,
): Promise<UploadAnswer> {
  const offset = decimalHeader(request, "upload-offset");
  if (offset === null) throw new RefusalError(clipRefusals.badOffset);
  const files = clipKeys(clip.id);
  const claim = await claimStartedUpload(services, clip.id, quality, uploadLength(request));
  if (!claim) throw new RefusalError(clipRefusals.noUpload, 404);
  const upload = { services, account, clip, files, claim };
  const held = (await startedUpload(services, clip.id, files, quality))?.held ?? null;
  try {
    if (held === null) throw new RefusalError(clipRefusals.noUpload, 404);
    if (await fixedOnceShared(services.db, clip.id, quality, claim.createdAt, services.clock.now()))
      throw new RefusalError(clipRefusals.shared, 422);
  } catch (error) {
    await dropUpload(upload);
    throw error;
  }
  if (offset !== held) {
    await releaseClaim(services.db, claim);
    return {
      result: refuse(409, clipRefusals.wrongOffset),
      headers: { ...CLOSE, "Upload-Offset": String(held) },
    };
  }
  try {
    await ensureRoomFor(services, (claim.length ?? limitOf(quality)) - held);
  } catch (error) {
    await releaseClaim(services.db, claim);
    throw error;
  }
  return receive(upload, request, {
    offset,
    length: claim.length,
    resumable: true,
    begunAt: claim.createdAt,
  });
}

/**
 * A resumable upload that was begun: the bytes its pieces in the store hold from the start, the
 * pieces, and the length declared.
 */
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
 * Gathers the body on this machine, keeps it in the store as the piece that starts at its offset
 * (also when the connection drops half-way, so the next request on any machine continues from what
 * arrived), then finishes the rendition when it is whole. Only the request holding the upload
 * writes, so no other can write into it meanwhile, and never after it has moved into place.
 */
async function receive(
  upload: Upload,
  request: Request,
  at: { offset: number; length: number | null; resumable: boolean; begunAt: number | null },
): Promise<UploadAnswer> {
  const { services, claim } = upload;
  const scratch = await storing(services, "clip upload", () => services.objects.scratchFile());
  const keeper = at.resumable ? pieceKeeper(upload, at.offset, scratch) : null;
  let received = 0;
  try {
    try {
      received = await writeBody(upload, request, scratch, limitOf(claim.quality) - at.offset, keeper);
    } catch (error) {
      // A drop of a resumable upload keeps what arrived for the client to continue; anything else keeps
      // nothing, unless the upload is no longer this request's to end.
      if (error instanceof LostClaim) throw error;
      if (error instanceof Interrupted && keeper) {
        await keeper.keepUpTo((await sizeOf(scratch)) ?? 0);
        await releaseClaim(services.db, claim);
      } else await dropUpload(upload);
      throw error;
    }
    // Taken over while it wrote (its owner deleted it, or it stalled): what it holds is not its own.
    if (!(await holdsClaim(services.db, claim))) throw new LostClaim();
    const held = at.offset + received;
    const complete =
      !at.resumable ||
      request.headers.get("upload-complete")?.trim() === "?1" ||
      (at.length !== null && held >= at.length);
    if (!complete) {
      await keeper?.keepUpTo(received);
      await releaseClaim(services.db, claim);
      return {
        result: { ok: true, offset: held, complete: false },
        headers: offsetHeaders(held, false, at.length),
      };
    }
    let finished: UploadAnswer;
    try {
      if (at.length !== null && held !== at.length) throw new RefusalError(clipRefusals.noUpload, 400);
      finished = await finishWhole(upload, scratch, at, received, keeper);
    } catch (error) {
      if (!(error instanceof LostClaim)) await dropUpload(upload);
      throw error;
    }
    await dropUpload(upload);
    return finished;
  } finally {
    await rm(scratch, { force: true });
  }
}

/** The rendition from this request's bytes alone, or from every piece kept for it. */
async function finishWhole(
  upload: Upload,
  scratch: string,
  at: { offset: number; begunAt: number | null },
  received: number,
  keeper: PieceKeeper | null,
): Promise<UploadAnswer> {
  if (at.offset === 0) return finishRendition(upload, scratch, at.begunAt);
  await keeper?.keepUpTo(received);
  const joined = await joinPieces(upload);
  try {
    return await finishRendition(upload, joined, at.begunAt);
  } finally {
    await rm(joined, { force: true });
  }
}

/** A piece is kept at least this often while a body arrives, so a machine lost mid-request loses little. */
const PIECE_BYTES = 16 * 1_048_576;
/** A body that pauses this long has what arrived kept, so another request can take over from it. */
const STALL_MS = 500;

type PieceKeeper = ReturnType<typeof pieceKeeper>;

/** What one request of a resumable upload has gathered, and how much of it is kept as pieces in the store. */
function pieceKeeper({ services, files, claim }: Upload, offset: number, scratch: string) {
  let kept = 0;
  return {
    get kept() {
      return kept;
    },
    /**
     * Keeps the gathered bytes up to `upTo` not kept yet, as the piece at their offset. The claim is
     * renewed first, so a request that lost the upload to another keeps nothing more.
     */
    async keepUpTo(upTo: number) {
      if (upTo <= kept) return;
      if (!(await renewClaim(services, claim))) throw new LostClaim();
      const key = files.piece(claim.quality, offset + kept);
      const range = { start: kept, end: upTo - 1 };
      await storing(services, "clip upload", () => services.objects.putPart(key, scratch, range));
      kept = upTo;
    },
  };
}

/** The pieces of a finished upload joined, in order, into one file on this machine. */
async function joinPieces({ services, clip, files, claim }: Upload): Promise<string> {
  const started = await startedUpload(services, clip.id, files, claim.quality);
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

/**
 * Checks a finished upload and moves it into place. The move and the clip's record happen while the
 * clip's row is held, as sharing holds it, so a clip is never changed once shared. Before sharing, a
 * second upload of a quality replaces the first (the composer's retry of an answer it never saw).
 */
async function finishRendition(upload: Upload, file: string, begunAt: number | null): Promise<UploadAnswer> {
  const { services, account, clip, files, claim } = upload;
  const { quality } = claim;
  const maxSeconds = maxClipSeconds(account.role, clip.kind === "story");
  const checked = await checkRendition(file, quality, maxSeconds);
  const bytes = (await sizeOf(file)) ?? 0;
  await services.db.transaction().execute(async (trx) => {
    await holdClipRow(services, trx, clip.id);
    if (!(await holdsClaim(trx, claim))) throw new LostClaim();
    if (await fixedOnceShared(trx, clip.id, quality, begunAt, services.clock.now()))
      throw new RefusalError(clipRefusals.shared, 422);
    await storing(services, "clip rendition", () => services.objects.putFile(files.rendition(quality), file));
    const now = services.clock.now();
    await trx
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
  });
  return { result: { ok: true, offset: bytes, complete: true }, headers: offsetHeaders(bytes, true, bytes) };
}

/**
 * Writes the body to a file as it arrives, refusing it the moment it passes `limit` bytes, and has
 * the `keeper` keep it in the store piece by piece, and whenever the body stalls. Each chunk is on
 * disk before the next is read, so a dropped connection keeps all it sent;
 * a failed read is a dropped connection, a failed write the storage's fault. The upload's claim is
 * renewed before a write whenever it is due, so a request that lost it writes nothing more.
 */
async function writeBody(
  upload: Upload,
  request: Request,
  file: string,
  limit: number,
  keeper: PieceKeeper | null,
): Promise<number> {
  const { services, claim } = upload;
  const declared = contentLength(request);
  if (declared !== null && declared > limit) throw new RefusalError(clipRefusals.tooLarge, 413);
  const handle = await storing(services, "clip upload", () => open(file, "w"));
  let received = 0;
  let renewedAt = services.clock.now();
  const pieces = request.body
    ? (request.body as unknown as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]()
    : null;
  try {
    for (;;) {
      let piece: IteratorResult<Uint8Array> | undefined;
      const next = pieces?.next();
      // Handled here too, so a drop while the stalled part is being kept is not left unhandled.
      next?.catch(() => undefined);
      try {
        if (keeper && received > keeper.kept && next && (await stalled(next)))
          await keeper.keepUpTo(received);
        piece = await next;
      } catch (error) {
        if (error instanceof RefusalError) throw error;
        throw new Interrupted();
      }
      if (!piece || piece.done) return received;
      const chunk = piece.value;
      if (received + chunk.length > limit) throw new RefusalError(clipRefusals.tooLarge, 413);
      if (services.clock.now() - renewedAt >= RENEW_EVERY_MS) {
        if (!(await renewClaim(services, claim))) throw new LostClaim();
        renewedAt = services.clock.now();
      }
      await storing(services, "clip upload", () => handle.write(chunk, 0, chunk.length, received));
      received += chunk.length;
      if (keeper && received - keeper.kept >= PIECE_BYTES) await keeper.keepUpTo(received);
    }
  } finally {
    await pieces?.return?.().catch(() => undefined);
    await handle.close().catch(() => undefined);
  }
}

/** True when `next` has not settled within the stall time. */
async function stalled(next: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), STALL_MS);
  });
  try {
    return await Promise.race([
      next.then(
        () => false,
        () => false,
      ),
      waited,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function limitOf(quality: Quality): number {
  return qualityProfiles[quality].serverMaxBytes;
}

/** A header that must be a count of bytes: decimal digits only, as the protocol writes them. */
function decimalHeader(request: Request, name: string): number | null {
  const value = request.headers.get(name)?.trim();
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

function uploadLength(request: Request): number | null {
  if (!request.headers.has("upload-length")) return null;
  const length = decimalHeader(request, "upload-length");
  if (length === null) throw new RefusalError(clipRefusals.badOffset);
  return length;
}

function contentLength(request: Request): number | null {
  return decimalHeader(request, "content-length");
}

/** Ends the upload: its pieces, its row, and the clip itself when nothing else was kept. */
async function dropUpload({ services, clip, files, claim }: Upload) {
  // Pieces that cannot be removed now (a broken disk) must not hide why the upload failed.
  await services.objects
    .removeAll(files.pieces(claim.quality))
    .catch((error: unknown) =>
      services.log.warn("unfinished upload not removed", { clipId: clip.id, error }),
    );
  await endClaim(services.db, claim);
  await forgetEmptyClip(services, clip.id, files);
}

/**
 * Whether a clip's rendition may no longer be written because a post or Story shows the clip. A
 * quality it lacked may still arrive by an upload begun before the sharing, for a short while: the
 * composer shares once `high` is in place and sends `low` after it.
 */
async function fixedOnceShared(
  db: Database,
  clipId: string,
  quality: Quality,
  begunAt: number | null,
  now: number,
): Promise<boolean> {
  const sharings = await Promise.all([
    db.selectFrom("posts").select("created_at").where("clip_id", "=", clipId).executeTakeFirst(),
    db.selectFrom("stories").select("created_at").where("clip_id", "=", clipId).executeTakeFirst(),
  ]);
  const times = sharings.flatMap((row) => (row ? [Number(row.created_at)] : []));
  if (times.length === 0) return false;
  const sharedAt = Math.min(...times);
  const clip = await db
    .selectFrom("clips")
    .select(["has_high", "has_low"])
    .where("id", "=", clipId)
    .executeTakeFirst();
  const present = quality === "high" ? clip?.has_high === 1 : clip?.has_low === 1;
  return present || begunAt === null || begunAt > sharedAt || now - sharedAt > LATE_RENDITION_MS;
}

const LATE_RENDITION_MS = 15 * 60_000;

/** Holds the clip's row until the transaction ends, as sharing does (SQLite runs one writer at a time anyway). */
export async function holdClipRow(services: Services, trx: Database, clipId: string): Promise<void> {
  if (services.database.engine !== "postgres") return;
  await trx.selectFrom("clips").select("id").where("id", "=", clipId).forUpdate().execute();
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
