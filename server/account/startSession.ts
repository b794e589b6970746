import type { Services } from "../services";
import { secureCookies } from "./cookies";
import { createSession, deleteSession, readCookie, SESSION_COOKIE, sessionCookie } from "./sessions";

/** Signs the browser in as the account, ending any session it had; returns the cookie to set. */
export async function startSession(
  services: Services,
  accountId: string,
  cookieHeader: string | null,
): Promise<string[]> {
  const previous = readCookie(cookieHeader, SESSION_COOKIE);
  if (previous) await deleteSession(services, previous);
  const token = await createSession(services, accountId);
  return [sessionCookie(token, secureCookies(services.config))];
}
