import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Express, Request, Response } from "express";
import type { Services } from "../../services";
import { clipResponse } from "./clipResponse";

function fetchRequest(req: Request): globalThis.Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value])
      headers.append(name, item);
  }
  return new globalThis.Request(new URL(req.originalUrl, "http://site.invalid"), {
    method: req.method,
    headers,
  });
}

/**
 * Clip videos are sent here rather than by the page router, whose response writer let a slow
 * reader's bytes pile up in memory (megabytes per connection); piping waits for each reader instead.
 */
export function serveClipStreams(app: Express, services: Services) {
  const send = async (req: Request, res: Response) => {
    const answer = await clipResponse(services, String(req.params.id), fetchRequest(req));
    res.status(answer.status);
    for (const [name, value] of answer.headers) res.setHeader(name, value);
    if (!answer.body) {
      res.end();
      return;
    }
    try {
      await pipeline(Readable.fromWeb(answer.body as import("node:stream/web").ReadableStream), res);
    } catch {
      // The viewer scrolled on or the connection dropped; the file stream is closed by the pipeline.
    }
  };
  app.get("/clips/:id", (req, res, next) => send(req, res).catch(next));
  app.head("/clips/:id", (req, res, next) => send(req, res).catch(next));
}
