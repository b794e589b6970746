import { redirect } from "react-router";
import type { DonationStatus } from "../../app/give/giveRecords";
import type { Services } from "../services";
import { claimProviderCheck, giftNamed } from "./donations";
import { ProviderUnavailable } from "./paystack";
import { checkWithProvider } from "./providerCheck";

/** The provider's word, or null when it cannot be asked just now; these pages then answer from our record. */
async function checkedWithProvider(
  services: Services,
  reference: string,
): Promise<DonationStatus | "unknown" | null> {
  try {
    return await checkWithProvider(services, reference);
  } catch (error) {
    if (error instanceof ProviderUnavailable) return null;
    throw error;
  }
}

/** How often polling pages may make us ask the provider about a transfer whose webhook has not come. */
const PROVIDER_CHECK_EVERY_MS = 60_000;
// A transfer needs time to arrive; asking the provider before then only costs a call.
const FIRST_CHECK_AFTER_MS = 60_000;

/** The transfer's status for the polling page: ours, with a provider check now and then. */
export async function giftStatus(services: Services, url: URL): Promise<Response> {
  const gift = await giftNamed(services, url.searchParams.get("reference"));
  const headers = { "Cache-Control": "no-store" };
  if (!gift) return Response.json({ status: "unknown" }, { status: 404, headers });
  let status = gift.status;
  if (
    status === "pending" &&
    services.clock.now() - Number(gift.created_at) >= FIRST_CHECK_AFTER_MS &&
    (await claimProviderCheck(services, gift.reference, PROVIDER_CHECK_EVERY_MS))
  ) {
    const checked = await checkedWithProvider(services, gift.reference);
    if (checked !== null && checked !== "unknown") status = checked;
  }
  return Response.json({ status }, { headers });
}

/** The provider's return address after a redirected payment: check it, then show the give page's answer. */
export async function giveReturn(services: Services, url: URL): Promise<Response> {
  const gift = await giftNamed(services, url.searchParams.get("reference") ?? url.searchParams.get("trxref"));
  if (!gift) return redirect("/give");
  if (gift.status === "pending") await checkedWithProvider(services, gift.reference);
  return redirect(`/give?reference=${encodeURIComponent(gift.reference)}`);
}
