import { pipeline } from "node:stream/promises";
import type { NextFunction, Request, Response } from "express";
import { signInHref } from "../../app/lib/safePath";
import type { Services } from "../services";
import { MY_DATA_FILE, MY_DATA_HEADERS, myDataZip } from "./myData";
import type { SignedInAccount } from "./sessions";

/**
 * GET /account/kelm-my-data.zip, piped straight from the archive to the socket, so it is made
 * only as fast as the browser takes it and memory stays flat however large the files are. It is
 * answered before the pages: their response writer keeps every chunk it has sent until the whole
 * body is done, which for an archive of videos is hundreds of megabytes.
 */
export function myDataDownload(services: Services) {
  return async (req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== "GET" && req.method !== "HEAD") || req.path !== `/account/${MY_DATA_FILE}`)
      return next();
    const account = res.locals.account as SignedInAccount | null;
    if (!account) return res.redirect(302, signInHref(req.originalUrl));
    res.set(MY_DATA_HEADERS);
    if (req.method === "HEAD") return res.end();
    try {
      await pipeline(await myDataZip(services, account), res);
    } catch (error) {
      // A download the browser dropped half-way is no fault of ours; anything else is.
      if (!res.writableEnded && !req.destroyed) next(error);
    }
  };
}
