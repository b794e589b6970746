/*
 * Looks up a gift's status from the request's URL, query included.
 */
import { giftStatus } from "../../server/payments/giftStatus";
import type { Route } from "./+types/give-status";

export function loader({ request, context }: Route.LoaderArgs) {
  return giftStatus(context.services, new URL(request.url));
}
