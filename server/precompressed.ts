import { readdirSync } from "node:fs";
import path from "node:path";
import type { NextFunction, Request, Response } from "express";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

export function isPrecompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/**
 * Answers requests for built files that have a brotli or gzip copy beside them (written by the
 * build) with that copy, when the browser accepts it; everything else falls through to the plain file.
 */
export function precompressedFiles(clientDir: string) {
  const copies = new Map<string, Set<"br" | "gz">>();
  for (const entry of readdirSync(clientDir, { recursive: true, withFileTypes: true })) {
    const match = entry.isFile() && /^(.*)\.(br|gz)$/.exec(entry.name);
    if (!match) continue;
    const address = `/${path
      .relative(clientDir, path.join(entry.parentPath, match[1] ?? ""))
      .split(path.sep)
      .join("/")}`;
    const found = copies.get(address) ?? new Set();
    found.add(match[2] as "br" | "gz");
    copies.set(address, found);
  }
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== "GET" && req.method !== "HEAD") return next();
    const found = copies.get(req.path);
    if (!found) return next();
    const accepted = req.get("accept-encoding") ?? "";
    const encoding =
      found.has("br") && /\bbr\b/.test(accepted)
        ? "br"
        : found.has("gz") && /\bgzip\b/.test(accepted)
          ? "gz"
          : null;
    res.vary("Accept-Encoding");
    if (!encoding) return next();
    res.type(path.extname(req.path));
    res.set("Content-Encoding", encoding === "br" ? "br" : "gzip");
    req.url = `${req.path}.${encoding}`;
    next();
  };
}
