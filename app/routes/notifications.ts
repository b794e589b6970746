import { notificationsPost, notificationsQuery } from "../../server/push/notificationsEndpoint";
import type { Route } from "./+types/notifications";

export function loader({ request, context }: Route.LoaderArgs) {
  return notificationsQuery(context.services, context.account, new URL(request.url));
}

export function action({ request, context }: Route.ActionArgs) {
  return notificationsPost(context.services, context.account, request);
}
