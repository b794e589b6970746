/*
 * Receives the payment provider's posts and answers with the outcome of paystackWebhook.
 */
import { answer } from "../../server/actionResult";
import { paystackWebhook } from "../../server/payments/webhook";
import type { Route } from "./+types/paystack-webhook";

/**
 * A GET gets 405, and Allow names POST as the method to use.
 */
export function loader() {
  return new Response("The payment provider posts here.", { status: 405, headers: { Allow: "POST" } });
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await paystackWebhook(context.services, request));
}
