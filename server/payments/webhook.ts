import { z } from "zod";
import { type ActionResult, refuse } from "../actionResult";
import type { Services } from "../services";
import { settleDonation } from "./donations";
import { signatureMatches } from "./webhookSignature";

const SIGNATURE_HEADER = "x-paystack-signature";

const chargeSuccess = z.object({
  event: z.literal("charge.success"),
  data: z.object({
    reference: z.string().min(1).max(200),
    status: z.string(),
    amount: z.number().int(),
    currency: z.string(),
    metadata: z.unknown().optional(),
  }),
});

const withOurReference = z.object({ reference: z.string().min(1).max(200) });

/** Our reference is the provider's when we opened the transaction; otherwise it rides in the metadata. */
function ourReference(data: z.infer<typeof chargeSuccess>["data"]): string[] {
  const metadata = withOurReference.safeParse(
    typeof data.metadata === "string" ? safeJson(data.metadata) : data.metadata,
  );
  return metadata.success && metadata.data.reference !== data.reference
    ? [metadata.data.reference, data.reference]
    : [data.reference];
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The provider's call about a transaction. Only a body signed with our secret key is read; an event
 * that changes nothing still answers 200, so the provider stops sending it.
 */
export async function paystackWebhook(services: Services, request: Request): Promise<ActionResult> {
  const secret = services.config.paystackSecretKey;
  const body = new Uint8Array(await request.arrayBuffer());
  if (!secret || !signatureMatches(secret, body, request.headers.get(SIGNATURE_HEADER))) {
    return refuse(401, "That webhook's signature does not match.");
  }
  const event = chargeSuccess.safeParse(safeJson(new TextDecoder().decode(body)));
  if (!event.success || event.data.data.status !== "success") return { ok: true };
  const { data } = event.data;
  for (const reference of ourReference(data)) {
    const settled = await settleDonation(services, {
      reference,
      providerReference: data.reference,
      amount: data.amount,
      currency: data.currency,
    });
    if (settled !== "missing") break;
  }
  return { ok: true };
}
