import { redirect } from "react-router";
import type { Services } from "../services";
import { secureCookies } from "./cookies";
import { clearedSessionCookie, deleteSession, readCookie, SESSION_COOKIE } from "./sessions";

export const AFTER_SIGN_OUT = "/community";

/** Ends this browser's session (the stored one too) and goes on to the community. */
export async function signOut(services: Services, request: Request): Promise<Response> {
  const token = readCookie(request.headers.get("cookie"), SESSION_COOKIE);
  if (token) await deleteSession(services, token);
  return redirect(AFTER_SIGN_OUT, {
    headers: { "Set-Cookie": clearedSessionCookie(secureCookies(services.config)) },
  });
}
