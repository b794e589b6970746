import type { Express } from "express";
import { interopVersion, uploadOptions } from "./uploadInterop";

const QUALITY = /^(high|low)$/;

/**
 * The resumable-upload draft's exchanges that the page router cannot make: OPTIONS of a rendition's
 * upload address answers its limits, and a resumable creation is told at once, before its body is
 * read, that it can be resumed at its own address (an informational 104 answer).
 */
export function serveUploadInterop(app: Express) {
  app.options("/clips/:id/upload", (req, res) => {
    const quality = String(req.query.q ?? "");
    const version = interopVersion(req.get("upload-draft-interop-version"));
    if (!QUALITY.test(quality) || version === null) {
      res.status(400).setHeader("Cache-Control", "no-store");
      res.end();
      return;
    }
    res
      .status(204)
      .set(uploadOptions(quality as "high" | "low", version))
      .end();
  });
  app.post("/clips/:id/upload", (req, res, next) => {
    const version = interopVersion(req.get("upload-draft-interop-version"));
    const resumable = req.get("upload-complete") !== undefined && QUALITY.test(String(req.query.q ?? ""));
    // Only a client that names the draft expects the early answer; HTTP/1.0 has no such answers.
    if (resumable && version && req.httpVersion === "1.1" && !res.headersSent) {
      const location = req.originalUrl.replace(/[\r\n]/g, "");
      res.socket?.write(
        `HTTP/1.1 104 Upload Resumption Supported\r\nUpload-Draft-Interop-Version: ${version}\r\nLocation: ${location}\r\n\r\n`,
      );
    }
    next();
  });
}
