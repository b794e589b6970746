import type { NextFunction, Request, Response } from "express";
import type { Database } from "../db/database";
import type { Services } from "../services";
import { accountExists } from "./accounts";
import { cookie, readCookie, secureCookies } from "./cookies";

export const INVITE_COOKIE = "kelm_invite";
const INVITE_SECONDS = 30 * 86_400;
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function clearedInviteCookie(secure: boolean): string {
  return cookie(INVITE_COOKIE, "", 0, secure);
}

/** Remembers for 30 days who invited this browser, when a page is opened with `from` naming an account. */
export function inviteMiddleware(services: Services) {
  const secure = secureCookies(services.config);
  return async (req: Request, res: Response, next: NextFunction) => {
    const from = req.method === "GET" ? req.query.from : undefined;
    if (typeof from !== "string" || !ACCOUNT_ID.test(from)) return next();
    try {
      if (await accountExists(services.db, from)) {
        res.append("Set-Cookie", cookie(INVITE_COOKIE, from, INVITE_SECONDS, secure));
      }
      next();
    } catch (error) {
      next(error);
    }
  };
}

/** The inviting account named by this browser's invite cookie, if it still exists. */
export async function inviterFromCookie(db: Database, cookieHeader: string | null): Promise<string | null> {
  const id = readCookie(cookieHeader, INVITE_COOKIE);
  if (!id || !ACCOUNT_ID.test(id)) return null;
  return (await accountExists(db, id)) ? id : null;
}
