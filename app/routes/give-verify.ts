/*
 * Handles the return from giving by passing the URL to giveReturn.
 */
import { giveReturn } from "../../server/payments/giftStatus";
import type { Route } from "./+types/give-verify";

export function loader({ request, context }: Route.LoaderArgs) {
  return giveReturn(context.services, new URL(request.url));
}
