import { paystackWebhook } from "../../server/payments/webhook";
import type { Route } from "./+types/paystack-webhook";

export function loader() {
  return new Response("The payment provider posts here.", { status: 405, headers: { Allow: "POST" } });
}

export function action({ request, context }: Route.ActionArgs) {
  return paystackWebhook(context.services, request);
}
