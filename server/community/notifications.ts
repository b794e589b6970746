import { z } from "zod";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, NOT_HERE, parseFields, refuse } from "../actionResult";
import type { Services } from "../services";
import { activityFor, markActivityRead } from "./activity";

const SIGNED_OUT = "Please sign in to see your notifications.";

/** The viewer's own activity: never kept by a cache on the way. */
export const NO_STORE = { "Cache-Control": "no-store" };

const notificationsIntent = z.object({ intent: z.literal("read-activity") });

function json(body: unknown, status = 200): Response {
  return Response.json(body, { status, headers: NO_STORE });
}

/** GET /notifications?activity=1: the viewer's newest activity and unread count. */
export async function activityAnswer(services: Services, account: SignedInAccount | null, url: URL) {
  if (url.searchParams.get("activity") !== "1")
    return json({ error: "Nothing is served at this address." }, 404);
  if (!account) return json({ error: SIGNED_OUT }, 401);
  return json(await activityFor(services, account.id));
}

/** JSON posts to /notifications. */
export async function notificationsPost(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return refuse(400, "Please send a JSON body.");
  }
  const fields = typeof body === "object" && body !== null ? body : {};
  const parsed = parseFields(notificationsIntent, fields, NOT_HERE);
  if (!parsed.ok) return refuse(400, parsed.error);
  if (!account) return refuse(401, SIGNED_OUT);
  await markActivityRead(services, account.id);
  return { ok: true };
}
