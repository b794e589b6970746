import type { DonationStatus } from "../../app/give/giveRecords";
import type { Services } from "../services";
import { markUnsuccessful, settleDonation } from "./donations";

/**
 * Asks the provider about one of our gifts and records what it says. "unknown" means the provider
 * has no such transaction. Throws ProviderUnavailable when it cannot be asked.
 */
export async function checkWithProvider(
  services: Services,
  reference: string,
): Promise<DonationStatus | "unknown"> {
  if (!services.payments) return "unknown";
  const report = await services.payments.verify(reference);
  switch (report.outcome) {
    case "success": {
      const settled = await settleDonation(services, {
        reference,
        providerReference: report.reference,
        amount: report.amount,
        currency: report.currency,
      });
      if (settled === "missing") return "unknown";
      return settled === "mismatch" ? "pending" : "paid";
    }
    case "failed":
    case "abandoned":
      await markUnsuccessful(services, reference, report.outcome);
      return report.outcome;
    default:
      return report.outcome;
  }
}
