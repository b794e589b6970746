import type { NextFunction, Request, Response } from "express";
import type { Config } from "./config";
import type { Log } from "./log";

/**
 * Logs, once each, a proxy in front of the site that does not pass on the visitor's Host or
 * X-Forwarded-Proto: links, cookies and same-site checks would all be wrong, and nothing else says so.
 * Only requests that came through a trusted proxy are looked at.
 */
export function proxyCheck(config: Config, log: Log) {
  const site = new URL(config.public.siteUrl);
  const told = new Set<string>();
  const tell = (problem: string, fields: Record<string, unknown>) => {
    if (told.has(problem)) return;
    told.add(problem);
    log.warn(problem, { ...fields, expected: site.origin });
  };
  return (req: Request, _res: Response, next: NextFunction) => {
    if (told.size < 2 && req.ips.length > 0) {
      const host = req.get("host") ?? "";
      if (host.toLowerCase() !== site.host.toLowerCase())
        tell("the proxy does not pass the Host header on", { host });
      if (`${req.protocol}:` !== site.protocol)
        tell("the proxy does not pass X-Forwarded-Proto on", { protocol: req.protocol });
    }
    next();
  };
}
