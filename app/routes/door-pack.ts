/*
 * Answers a GET with packAnswer's response for the current account.
 */
import { packAnswer } from "../../server/door/doorEndpoints";
import type { Route } from "./+types/door-pack";

export function loader({ context }: Route.LoaderArgs) {
  return packAnswer(context.services, context.account);
}
