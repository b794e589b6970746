/*
 * Express middleware that turns the session cookie into res.locals.account for later handlers, and
 * sends the cookie again when the lookup renewed the session.
 */
import type { NextFunction, Request, Response } from "express";
import type { Services } from "../services";
import { secureCookies } from "./cookies";
import { accountForToken, readCookie, SESSION_COOKIE, sessionCookie } from "./sessions";

/** Resolves the session cookie once per page request and slides its expiry forward. */
export function sessionMiddleware(services: Services) {
  const secure = secureCookies(services.config);
  return async (req: Request, res: Response, next: NextFunction) => {
    // Set before any early exit, so a request without a valid session carries null, not undefined.
    res.locals.account = null;
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    // Without a token no database lookup is made.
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
