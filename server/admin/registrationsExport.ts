import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { NextFunction, Request, Response } from "express";
import { signInHref } from "../../app/lib/safePath";
import type { SignedInAccount } from "../account/sessions";
import type { Services } from "../services";
import { ORGANISERS_ONLY, organiserRefusal } from "./adminAction";
import { csvFileName, registrationsCsv } from "./registrationsCsv";

/**
 * GET /admin?export=csv: the registrations as a download, streamed as they are read. It is answered
 * before the pages, which would render any loader's answer as the organiser page itself.
 */
export function registrationsExport(services: Services) {
  return async (req: Request, res: Response, next: NextFunction) => {
    if (
      (req.method !== "GET" && req.method !== "HEAD") ||
      req.path !== "/admin" ||
      req.query.export !== "csv"
    )
      return next();
    const account = res.locals.account as SignedInAccount | null;
    if (!account) return res.redirect(302, signInHref(req.originalUrl));
    if (organiserRefusal(account)) return res.status(403).type("text/plain").send(ORGANISERS_ONLY);
    res.set({
      "Content-Type": "text/csv; charset=utf-8",
      "Content-Disposition": `attachment; filename="${csvFileName(services.clock.now())}"`,
      "Cache-Control": "private, no-store",
    });
    if (req.method === "HEAD") return res.end();
    try {
      await pipeline(Readable.fromWeb(registrationsCsv(services.db) as NodeReadableStream), res);
    } catch (error) {
      // A download the browser dropped half-way is no fault of ours; anything else is.
      if (!res.writableEnded && !req.destroyed) next(error);
    }
  };
}
