/*
 * Reads and updates notifications as a plain endpoint without a page. The action adds the NO_STORE
 * headers to its answer, while the loader returns what notificationsQuery gives without adding any
 * here.
 */
import { answer } from "../../server/actionResult";
import { NO_STORE } from "../../server/community/notifications";
import { notificationsPost, notificationsQuery } from "../../server/push/notificationsEndpoint";
import type { Route } from "./+types/notifications";

export function loader({ request, context }: Route.LoaderArgs) {
  return notificationsQuery(context.services, context.account, new URL(request.url));
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await notificationsPost(context.services, context.account, request), NO_STORE);
}
