import type { NextFunction, Request, Response } from "express";

/** The pages shared links bring crowds to; their signed-out copies are the same for everyone. */
const SHARED_PAGE = /^\/(?:community|watch|post\/[^/]+)(?:\.data)?$/;

// Headers that belong to one answer, not to the page: set afresh on every reply.
const OWN_HEADERS = new Set([
  "content-length",
  "content-encoding",
  "content-security-policy",
  "set-cookie",
  "transfer-encoding",
  "vary",
]);

interface StoredPage {
  body: Buffer;
  headers: Record<string, string | string[]>;
  nonce: string;
  /** On the process's monotonic clock, so a step of the wall clock neither keeps nor drops copies. */
  storedAt: number;
  version: number;
}

export interface SignedOutPagesOptions {
  /** How long a copy is served before it is rendered again. */
  ttlMs?: number;
  maxPages?: number;
  /**
   * Changes whenever another process or connection wrote to the database, when the engine can tell
   * cheaply (SQLite); a copy made before that change is not served.
   */
  dataVersion?: () => number;
  /** What else, besides the address, makes two visitors' copies differ. */
  variant?: (req: Request) => string;
  /** Told after every write through this process, so other processes drop their copies too. */
  onWrite?: () => void;
}

/**
 * Serves the signed-out feed, post pages and Watch from a copy rendered at most once per `ttlMs` in
 * this process, so a crowd arriving through a shared link costs one render a second. Any write through
 * this process drops every copy. Each reply still carries its own script nonce.
 */
export function signedOutPages(options: SignedOutPagesOptions = {}) {
  const ttlMs = options.ttlMs ?? 1000;
  const maxPages = options.maxPages ?? 200;
  const dataVersion = options.dataVersion ?? (() => 0);
  const variant = options.variant ?? (() => "");
  const onWrite = options.onWrite ?? (() => {});
  const pages = new Map<string, StoredPage>();
  const rendering = new Map<string, Promise<StoredPage | null>>();
  let writes = 0;

  const fresh = (page: StoredPage | undefined) =>
    page !== undefined &&
    performance.now() - page.storedAt < ttlMs &&
    page.version === writes + dataVersion();

  const reply = (res: Response, page: StoredPage) => {
    const nonce = String(res.locals.cspNonce ?? "");
    for (const [name, value] of Object.entries(page.headers)) res.setHeader(name, value);
    res.status(200);
    const body =
      nonce && page.nonce && nonce !== page.nonce
        ? Buffer.from(page.body.toString("utf8").replaceAll(page.nonce, nonce))
        : page.body;
    res.end(body);
  };

  return async (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== "GET" && req.method !== "HEAD" && req.method !== "OPTIONS") {
      res.once("finish", () => {
        writes += 1;
        pages.clear();
        onWrite();
      });
      return next();
    }
    if (req.method !== "GET" || res.locals.account || !SHARED_PAGE.test(req.path)) return next();
    const key = `${variant(req)} ${req.originalUrl}`;
    const stored = pages.get(key);
    if (fresh(stored)) return reply(res, stored as StoredPage);

    const inFlight = rendering.get(key);
    if (inFlight) {
      const page = await inFlight;
      if (page && fresh(page)) return reply(res, page);
      return next();
    }

    const version = writes + dataVersion();
    let settle: (page: StoredPage | null) => void = () => {};
    rendering.set(
      key,
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    const chunks: Buffer[] = [];
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => Response;
    const keep = (chunk: unknown, encoding: unknown) => {
      if (chunk === undefined || chunk === null || typeof chunk === "function") return;
      chunks.push(
        Buffer.isBuffer(chunk)
          ? chunk
          : chunk instanceof Uint8Array
            ? Buffer.from(chunk)
            : Buffer.from(
                String(chunk),
                typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8",
              ),
      );
    };
    res.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
      keep(chunk, encoding);
      return write(chunk, encoding, callback);
    }) as Response["write"];
    res.end = ((chunk?: unknown, encoding?: unknown, callback?: unknown) => {
      keep(chunk, encoding);
      return end(chunk, encoding, callback);
    }) as Response["end"];

    let finished = false;
    const finish = (completed: boolean) => {
      if (finished) return;
      finished = true;
      rendering.delete(key);
      const cacheable = completed && res.statusCode === 200 && !res.getHeader("set-cookie");
      if (!cacheable) return settle(null);
      const headers: StoredPage["headers"] = {};
      for (const [name, value] of Object.entries(res.getHeaders())) {
        if (!OWN_HEADERS.has(name) && value !== undefined)
          headers[name] = Array.isArray(value) ? value : String(value);
      }
      const page: StoredPage = {
        body: Buffer.concat(chunks),
        headers,
        nonce: String(res.locals.cspNonce ?? ""),
        storedAt: performance.now(),
        version,
      };
      if (page.version === writes + dataVersion()) {
        pages.delete(key);
        pages.set(key, page);
        if (pages.size > maxPages) pages.delete(pages.keys().next().value as string);
      }
      settle(page);
    };
    res.once("finish", () => finish(true));
    res.once("close", () => finish(res.writableFinished));
    next();
  };
}
