import { createHash, randomBytes } from "node:crypto";
import type { Request as ExpressRequest, Response as ExpressResponse, NextFunction } from "express";
import { type AppLoadContext, redirect } from "react-router";
import type { Viewer } from "../../app/community/records";
import { DAY_MS } from "../../app/lib/durations";
import { signInHref } from "../../app/lib/safePath";
import type { ActionResult } from "../actionResult";
import { preparedQuery } from "../db/preparedQuery";
import type { Services } from "../services";
import { cookie, readCookie, secureCookies } from "./cookies";

// A browser's session whole: started on sign-in, found on every request, slid forward, ended on sign-out.

export const SESSION_COOKIE = "kelm_session";
const SESSION_DAYS = 30;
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

const sessionAccount = preparedQuery((db, values: { tokenHash: string }) =>
  db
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
    .where("sessions.token_hash", "=", values.tokenHash),
);

export async function accountForToken(services: Services, token: string): Promise<SessionLookup | null> {
  const now = services.clock.now();
  const [row] = await sessionAccount(services.db, { tokenHash: hashToken(token) });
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

export function toViewer(account: SignedInAccount | null): Viewer | null {
  if (!account) return null;
  const { id, displayName, avatarMediaId, role, badge } = account;
  return { id, displayName, avatarMediaId, role, badge };
}

/** Signs the browser in as the account, ending any session it had; returns the cookie to set. */
export async function startSession(
  services: Services,
  accountId: string,
  cookieHeader: string | null,
): Promise<string[]> {
  const previous = readCookie(cookieHeader, SESSION_COOKIE);
  if (previous) await deleteSession(services, previous);
  const token = await createSession(services, accountId);
  return [sessionCookie(token, secureCookies(services.config))];
}

export const AFTER_SIGN_OUT = "/community";

/** Ends this browser's session (the stored one too) and goes on to the community. */
export async function signOut(services: Services, request: Request): Promise<ActionResult> {
  const token = readCookie(request.headers.get("cookie"), SESSION_COOKIE);
  if (token) await deleteSession(services, token);
  return { redirect: AFTER_SIGN_OUT, cookies: [clearedSessionCookie(secureCookies(services.config))] };
}

/** Resolves the session cookie once per page request and slides its expiry forward. */
export function sessionMiddleware(services: Services) {
  const secure = secureCookies(services.config);
  return async (req: ExpressRequest, res: ExpressResponse, next: NextFunction) => {
    res.locals.account = null;
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!token) return next();
    try {
      const found = await accountForToken(services, token);
      if (found) {
        res.locals.account = found.account;
        if (found.renewed) res.append("Set-Cookie", sessionCookie(token, secure));
      }
      next();
    } catch (error) {
      next(error);
    }
  };
}

interface RequestArgs {
  request: Request;
  context: AppLoadContext;
}

/** The signed-in account, or a redirect to sign-in that returns to this very page. */
export function requireAccount({ request, context }: RequestArgs): SignedInAccount {
  if (context.account) return context.account;
  const url = new URL(request.url);
  throw redirect(signInHref(`${url.pathname}${url.search}`));
}

/** The viewer record for loaders, or null when nobody is signed in. */
export function viewer({ context }: RequestArgs): Viewer | null {
  return toViewer(context.account);
}

/** The viewer record, or a redirect to sign-in that returns to this very page. */
export function requireViewer(args: RequestArgs): Viewer {
  return toViewer(requireAccount(args))!;
}
