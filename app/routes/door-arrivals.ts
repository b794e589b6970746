/*
 * Answers a GET with arrivalsAnswer's response for the current account.
 */
import { arrivalsAnswer } from "../../server/door/doorEndpoints";
import type { Route } from "./+types/door-arrivals";

export function loader({ context }: Route.LoaderArgs) {
  return arrivalsAnswer(context.services, context.account);
}
