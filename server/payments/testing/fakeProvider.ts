/*
 * Gives tests an in-memory PaymentProvider together with the controls that steer it. The provider
 * reads the shared map and flag on each call, so a test can change the outcome after handing the
 * provider over.
 */
import { type PaymentProvider, ProviderUnavailable, type Verification } from "../paystack";

/** A payment provider for tests: it opens accounts at once and reports what the test tells it. */
export function fakeProvider() {
  const reports = new Map<string, Verification | "down">();
  const opened: Array<Parameters<PaymentProvider["openTransferAccount"]>[0]> = [];
  let transfersDown = false;
  const provider: PaymentProvider = {
    async openTransferAccount(input) {
      if (transfersDown) throw new ProviderUnavailable("down");
      opened.push(input);
      return { accountNumber: "0123456789", bank: "Test Bank", accountName: "KELM GIVING", expiresAt: null };
    },
    async verify(reference) {
      // "down" stands for an unreachable provider and throws, while a reference the test never set
      // answers with the outcome "unknown".
      const report = reports.get(reference);
      if (report === "down") throw new ProviderUnavailable("down");
      return report ?? { outcome: "unknown" };
    },
  };
  return {
    provider,
    reports,
    opened,
    // Nothing switches this back, so a test that needs transfers again builds a new fake.
    failTransfers() {
      transfersDown = true;
    },
  };
}
