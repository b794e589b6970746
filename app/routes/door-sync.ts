/*
 * Passes posted requests to syncAnswer, which gets the body still unread.
 */
import { syncAnswer } from "../../server/door/doorEndpoints";
import type { Route } from "./+types/door-sync";

export function action({ request, context }: Route.ActionArgs) {
  return syncAnswer(context.services, context.account, request);
}
