import type { Express } from "express";
import { LOCAL_TURNSTILE_SCRIPT } from "../config";
import { STAND_IN_SCRIPT } from "./standIn";

/** Serves the stand-in widget script at the local script address; never mounted in production. */
export function serveCaptchaStandIn(app: Express): void {
  app.get(LOCAL_TURNSTILE_SCRIPT, (_req, res) => {
    res.set("Cache-Control", "no-cache");
    res.type("text/javascript").send(STAND_IN_SCRIPT);
  });
}
