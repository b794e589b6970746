import { answer } from "../../server/actionResult";
import { activityAnswer, NO_STORE, notificationsPost } from "../../server/community/notifications";
import type { Route } from "./+types/notifications";

export function loader({ request, context }: Route.LoaderArgs) {
  return activityAnswer(context.services, context.account, new URL(request.url));
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await notificationsPost(context.services, context.account, request), NO_STORE);
}
