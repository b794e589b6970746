/*
 * Hands searchAnswer the parsed URL, so the search terms travel in the address.
 */
import { searchAnswer } from "../../server/door/doorEndpoints";
import type { Route } from "./+types/door-search";

export function loader({ request, context }: Route.LoaderArgs) {
  return searchAnswer(context.services, context.account, new URL(request.url));
}
