import type { Express } from "express";
import type { SignedInAccount } from "../../account/sessions";
import type { Services } from "../../services";
import { uploadOffset } from "./clipUpload";

/**
 * HEAD of an upload's address answers its offset. It is served here rather than by the page router,
 * which would answer HEAD from a loader that this address does not have.
 */
export function serveUploadOffsets(app: Express, services: Services) {
  app.head("/clips/:id/upload", async (req, res, next) => {
    try {
      const url = new URL(req.originalUrl, "http://site.invalid");
      const account = (res.locals.account as SignedInAccount | null | undefined) ?? null;
      const answer = await uploadOffset(services, account, req.params.id, url);
      res.status(answer.status);
      for (const [name, value] of answer.headers) res.setHeader(name, value);
      res.end();
    } catch (error) {
      next(error);
    }
  });
}
