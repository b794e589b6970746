import { randomBytes } from "node:crypto";
import type { NextFunction, Request, Response } from "express";
import { type Config, externalScriptOrigins } from "./config";

export function contentSecurityPolicy(config: Config, nonce: string, development: boolean): string {
  const outside = externalScriptOrigins(config).join(" ");
  const scripts = development
    ? "'self' 'unsafe-inline' 'unsafe-eval'"
    : `'self' 'nonce-${nonce}' 'strict-dynamic'`;
  return [
    "default-src 'self'",
    `script-src ${scripts} ${outside}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${outside}${development ? " ws: wss:" : ""}`.trim(),
    `frame-src ${outside || "'none'"}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Security headers on every answer; a fresh script nonce per request in res.locals.cspNonce. */
export function securityHeaders(config: Config, development: boolean) {
  return (req: Request, res: Response, next: NextFunction) => {
    const nonce = randomBytes(16).toString("base64");
    res.locals.cspNonce = nonce;
    res.setHeader("Content-Security-Policy", contentSecurityPolicy(config, nonce, development));
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "strict-origin-when-cross-origin");
    res.setHeader("X-Frame-Options", "DENY");
    res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    if (req.secure) res.setHeader("Strict-Transport-Security", "max-age=31536000; includeSubDomains");
    next();
  };
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
// The payment provider calls us from its own servers and signs its body instead.
const CROSS_SITE_ALLOWED = new Set(["/webhooks/paystack"]);

/** Refuses state-changing requests that a page on another site sent. */
export function sameOriginPosts(config: Config) {
  const siteOrigin = new URL(config.public.siteUrl).origin;
  return (req: Request, res: Response, next: NextFunction) => {
    if (SAFE_METHODS.has(req.method) || CROSS_SITE_ALLOWED.has(req.path)) return next();
    const origin = req.get("origin");
    const ownOrigin = `${req.protocol}://${req.get("host")}`;
    const fetchSite = req.get("sec-fetch-site");
    const crossOrigin = origin !== undefined && origin !== siteOrigin && origin !== ownOrigin;
    if (crossOrigin || fetchSite === "cross-site") {
      res.status(403).type("text/plain").send("This request came from another site and was refused.");
      return;
    }
    next();
  };
}

const MiB = 1024 * 1024;

/**
 * Routes that take uploads and the largest body each accepts; every other post is a small form.
 * Uploads are bounded by their own checks too.
 */
const UPLOAD_LIMITS: ReadonlyArray<{ route: RegExp; bytes: number }> = [
  { route: /^\/compose$/, bytes: 48 * MiB },
  { route: /^\/(?:create-media|clips\/.+)$/, bytes: 160 * MiB },
  { route: /^\/(?:profile|attending|stories\/.+)$/, bytes: 16 * MiB },
];
const FORM_LIMIT = 1 * MiB;

/** The route a request is for: the router answers `/compose` at `/compose.data` (and an index at `/_root.data`) too. */
export function routeOf(path: string): string {
  const route = path
    .toLowerCase()
    .replace(/\.data$/, "")
    .replace(/\/_root$/, "/")
    .replace(/\/+$/, "");
  return route === "" ? "/" : route;
}

export function bodyLimitFor(path: string): number {
  const route = routeOf(path);
  return UPLOAD_LIMITS.find((upload) => upload.route.test(route))?.bytes ?? FORM_LIMIT;
}

export function bodySizeLimits() {
  return (req: Request, res: Response, next: NextFunction) => {
    if (SAFE_METHODS.has(req.method)) return next();
    const length = req.get("content-length");
    const chunked = req.get("transfer-encoding") !== undefined;
    if (length === undefined && chunked) {
      res.status(411).type("text/plain").send("Please send the length of the request.");
      return;
    }
    if (length !== undefined && Number(length) > bodyLimitFor(req.path)) {
      res.status(413).type("text/plain").send("That upload is too large.");
      req.resume();
      return;
    }
    next();
  };
}
