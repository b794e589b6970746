import type { SignedInAccount } from "../account/sessions";
import type { Services } from "../services";
import { activityFor, markActivityRead } from "./activity";

const SIGNED_OUT = { error: "Please sign in to see your notifications." };

function json(body: unknown, status = 200): Response {
  return Response.json(body, { status, headers: { "Cache-Control": "no-store" } });
}

/** GET /notifications?activity=1: the viewer's newest activity and unread count. */
export async function activityAnswer(services: Services, account: SignedInAccount | null, url: URL) {
  if (url.searchParams.get("activity") !== "1")
    return json({ error: "Nothing is served at this address." }, 404);
  if (!account) return json(SIGNED_OUT, 401);
  return json(await activityFor(services, account.id));
}

/** JSON posts to /notifications. */
export async function notificationsPost(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
) {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return json({ error: "Please send a JSON body." }, 400);
  }
  const intent =
    typeof body === "object" && body !== null ? (body as { intent?: unknown }).intent : undefined;
  if (intent !== "read-activity") return json({ error: "That action is not available here." }, 400);
  if (!account) return json(SIGNED_OUT, 401);
  await markActivityRead(services, account.id);
  return json({ ok: true });
}
