import { createHash, randomBytes } from "node:crypto";
import type { Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { cookie } from "./cookies";

export const SESSION_COOKIE = "kelm_session";
const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;
const SESSION_MS = SESSION_DAYS * DAY_MS;

/** The account behind a request, with what authorisation needs beyond the viewer record. */
export interface SignedInAccount extends Viewer {
  email: string;
  restricted: boolean;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Starts a session and returns its token; only the token's hash is stored. */
export async function createSession(services: Services, accountId: string): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = services.clock.now();
  await services.db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: now,
      expires_at: now + SESSION_MS,
    })
    .execute();
  return token;
}

export async function deleteSession(services: Services, token: string): Promise<void> {
  await services.db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export interface SessionLookup {
  account: SignedInAccount;
  /** Set when the expiry slid forward, so the cookie must be sent again. */
  renewed: boolean;
}

export async function accountForToken(services: Services, token: string): Promise<SessionLookup | null> {
  const now = services.clock.now();
  const row = await services.db
    .selectFrom("sessions")
    .innerJoin("accounts", "accounts.id", "sessions.account_id")
    .select([
      "sessions.token_hash",
      "sessions.expires_at",
      "accounts.id",
      "accounts.email",
      "accounts.display_name",
      "accounts.avatar_media_id",
      "accounts.role",
      "accounts.badge",
      "accounts.restricted",
    ])
    .where("sessions.token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now) {
    await services.db.deleteFrom("sessions").where("token_hash", "=", row.token_hash).execute();
    return null;
  }
  // Slide the expiry at most once a day to keep reads cheap.
  const renewed = row.expires_at - now < SESSION_MS - DAY_MS;
  if (renewed) {
    await services.db
      .updateTable("sessions")
      .set({ expires_at: now + SESSION_MS })
      .where("token_hash", "=", row.token_hash)
      .execute();
  }
  return {
    renewed,
    account: {
      id: row.id,
      email: row.email,
      displayName: row.display_name,
      avatarMediaId: row.avatar_media_id,
      role: row.role,
      badge: row.badge,
      restricted: row.restricted > 0,
    },
  };
}

export function sessionCookie(token: string, secure: boolean): string {
  return cookie(SESSION_COOKIE, token, SESSION_DAYS * 86_400, secure);
}

export function clearedSessionCookie(secure: boolean): string {
  return cookie(SESSION_COOKIE, "", 0, secure);
}

export function readCookie(header: string | null | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) {
      try {
        return decodeURIComponent(part.slice(index + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

export function toViewer(account: SignedInAccount | null): Viewer | null {
  if (!account) return null;
  const { id, displayName, avatarMediaId, role, badge } = account;
  return { id, displayName, avatarMediaId, role, badge };
}
