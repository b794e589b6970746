import type { SignedInAccount } from "../account/sessions";
import type { Services } from "../services";
import { activityFor } from "./activity";

export const SIGNED_OUT = "Please sign in to see your notifications.";

/** The viewer's own activity: never kept by a cache on the way. */
export const NO_STORE = { "Cache-Control": "no-store" };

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
