/*
 * Holds sign-ins and registrations that wait for a six-digit code. Creating one stores a row with
 * hashes of the browser token and the code, and returns both in plain form; the row keeps a
 * readable code only when a preview is asked for. Later calls find the row by hashing the token
 * again, and a correct code deletes it. Two time limits run side by side, 10 minutes for the code
 * and 30 for the row, and renewing the code restarts both.
 */
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { type Selectable, sql } from "kysely";
import type { PendingSignInsTable } from "../db/schema";
import type { Services } from "../services";
import { cookie } from "./cookies";
import type { AttendanceMode } from "./forms";
import { hashToken } from "./sessions";

export const PENDING_COOKIE = "kelm_pending";
export const CODE_MINUTES = 10;
const CODE_MS = CODE_MINUTES * 60_000;
/**
 * renewCode does not apply this wait itself; codeSentAt is the moment a caller can measure it
 * from.
 */
export const RESEND_COOLDOWN_MS = 60_000;
/**
 * checkCode matches a row while its count is below this, so five tries are compared and a sixth
 * finds no row.
 */
export const MAX_CODE_TRIES = 5;
// Long enough to ask for a fresh code after the first one lapsed.
const PENDING_MS = 30 * 60_000;

export type PendingPurpose = "register" | "sign-in";

export interface PendingRegistration {
  displayName: string;
  mode: AttendanceMode;
  phone: string;
  town: string;
  church: string;
  invitedBy: string | null;
}

export interface PendingSignIn {
  id: string;
  purpose: PendingPurpose;
  email: string;
  accountId: string | null;
  /**
   * Filled when the purpose is "register"; toPending gives null for a sign-in.
   */
  registration: PendingRegistration | null;
  returnTo: string;
  previewCode: string | null;
  codeSentAt: number;
}

export interface NewPendingSignIn {
  purpose: PendingPurpose;
  email: string;
  accountId: string | null;
  registration: PendingRegistration | null;
  returnTo: string;
}

function newCode(): string {
  // randomInt leaves out its upper bound, so codes run from 000000 to 999999; padding turns 42
  // into "000042" and keeps the length at six.
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

// Keyed by the browser's token, so the stored hash alone cannot be tried offline.
function codeHash(token: string, code: string): string {
  return createHmac("sha256", token).update(code).digest("hex");
}

export function pendingCookie(token: string, secure: boolean): string {
  // Turns the row's lifetime into seconds: 1,800,000 ms becomes 1800. renewCode extends the row
  // alone, so the cookie lasts longer only if it is sent again.
  return cookie(PENDING_COOKIE, token, PENDING_MS / 1000, secure);
}

export function clearedPendingCookie(secure: boolean): string {
  return cookie(PENDING_COOKIE, "", 0, secure);
}

/** Starts a pending sign-in; the caller sends the code and hands the token to the browser. */
export async function createPendingSignIn(
  services: Services,
  input: NewPendingSignIn,
  keepPreviewCode: boolean,
): Promise<{ token: string; code: string }> {
  const now = services.clock.now();
  // Sweeps out lapsed rows of all visitors; the lookups below merely skip them.
  await services.db.deleteFrom("pending_sign_ins").where("expires_at", "<=", now).execute();
  // The table gets only a hash of this token, so the returned value cannot be read back from it
  // later.
  const token = randomBytes(32).toString("base64url");
  const code = newCode();
  const registration = input.registration;
  await services.db
    .insertInto("pending_sign_ins")
    .values({
      id: randomUUID(),
      token_hash: hashToken(token),
      purpose: input.purpose,
      email: input.email,
      account_id: input.accountId,
      display_name: registration?.displayName ?? null,
      mode: registration?.mode ?? null,
      phone: registration?.phone ?? null,
      town: registration?.town ?? null,
      church: registration?.church ?? null,
      invited_by: registration?.invitedBy ?? null,
      return_to: input.returnTo,
      code_hash: codeHash(token, code),
      preview_code: keepPreviewCode ? code : null,
      code_sent_at: now,
      code_expires_at: now + CODE_MS,
      expires_at: now + PENDING_MS,
    })
    .execute();
  return { token, code };
}

/**
 * Narrows loose columns to the declared types: any purpose but "register" reads as a sign-in, any
 * mode but "online" as in person, and missing texts become empty strings.
 */
function toPending(row: Selectable<PendingSignInsTable>): PendingSignIn {
  const registration: PendingRegistration | null =
    row.purpose === "register"
      ? {
          displayName: row.display_name ?? "",
          mode: row.mode === "online" ? "online" : "in_person",
          phone: row.phone ?? "",
          town: row.town ?? "",
          church: row.church ?? "",
          invitedBy: row.invited_by,
        }
      : null;
  return {
    id: row.id,
    purpose: row.purpose === "register" ? "register" : "sign-in",
    email: row.email,
    accountId: row.account_id,
    registration,
    returnTo: row.return_to,
    previewCode: row.preview_code,
    codeSentAt: Number(row.code_sent_at),
  };
}

export async function findPendingSignIn(
  services: Services,
  token: string | null,
): Promise<PendingSignIn | null> {
  if (!token) return null;
  const row = await services.db
    .selectFrom("pending_sign_ins")
    .selectAll()
    .where("token_hash", "=", hashToken(token))
    .where("expires_at", ">", services.clock.now())
    .executeTakeFirst();
  return row ? toPending(row) : null;
}

/** Replaces the code with a fresh one, valid for the full time again, with its tries reset. */
export async function renewCode(
  services: Services,
  pending: PendingSignIn,
  token: string,
  keepPreviewCode: boolean,
): Promise<string> {
  // Overwriting the hash ends the old code at once, even if it had time left. Resetting the tries
  // also makes a row usable again after its five tries were spent.
  const now = services.clock.now();
  const code = newCode();
  await services.db
    .updateTable("pending_sign_ins")
    .set({
      code_hash: codeHash(token, code),
      preview_code: keepPreviewCode ? code : null,
      tries: 0,
      code_sent_at: now,
      code_expires_at: now + CODE_MS,
      expires_at: now + PENDING_MS,
    })
    .where("id", "=", pending.id)
    .execute();
  return code;
}

export type CodeCheck = "correct" | "wrong" | "expired" | "used-up";

/**
 * Counts a try before comparing, in one update, so parallel guesses cannot exceed the limit;
 * a correct code is consumed by deleting the pending sign-in, which only one request can do.
 */
export async function checkCode(services: Services, token: string, code: string): Promise<CodeCheck> {
  const now = services.clock.now();
  const row = await services.db
    .updateTable("pending_sign_ins")
    .set({ tries: sql<number>`tries + 1` })
    .where("token_hash", "=", hashToken(token))
    .where("expires_at", ">", now)
    .where("tries", "<", MAX_CODE_TRIES)
    .returning(["id", "code_hash", "code_expires_at"])
    .executeTakeFirst();
  // An unknown token, a lapsed row and spent tries all end here, since the update matched nothing
  // in each case.
  if (!row) return "used-up";
  // The try is already counted by now, so an expired code uses one up too.
  if (Number(row.code_expires_at) <= now) return "expired";
  const expected = Buffer.from(row.code_hash, "hex");
  const actual = Buffer.from(codeHash(token, code), "hex");
  // timingSafeEqual throws on unequal lengths; both buffers are SHA-256 digests of 32 bytes, so a
  // wrong code yields false.
  if (!timingSafeEqual(expected, actual)) return "wrong";
  const consumed = await services.db
    .deleteFrom("pending_sign_ins")
    .where("id", "=", row.id)
    .executeTakeFirst();
  // The count is a bigint, hence 0n. A request that loses the race deletes no row and reports
  // "used-up" although its code matched.
  return consumed.numDeletedRows > 0n ? "correct" : "used-up";
}
