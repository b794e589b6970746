/*
 * Speaks to the payment provider over HTTP and reduces its answers to a transfer account or a
 * verification outcome. Both operations go through one inner `call`, which adds the key, applies
 * the timeout and checks the common envelope; each then checks its own data against a schema. An
 * answer that cannot be used becomes ProviderUnavailable, so callers have a single error type to
 * catch for provider trouble.
 */
import { z } from "zod";
import type { Log } from "../log";

/** What the provider says about one transaction, reduced to what decides a gift. */
export type Verification =
  | { outcome: "success"; reference: string; amount: number; currency: string }
  | { outcome: "failed" | "abandoned" | "pending" }
  | { outcome: "unknown" };

export interface TransferAccount {
  accountNumber: string;
  bank: string;
  accountName: string;
  /**
   * The provider's own text, passed on unparsed, or null when the answer has none.
   */
  expiresAt: string | null;
}

export interface PaymentProvider {
  /** Opens a one-off account for one gift (the charge with the bank-transfer channel). */
  openTransferAccount(input: {
    reference: string;
    email: string;
    amount: number;
    /**
     * Epoch milliseconds, unlike the text expiry in the returned account.
     */
    expiresAt: number;
    metadata: Record<string, string>;
  }): Promise<TransferAccount>;
  /**
   * A reference the provider does not know resolves as "unknown"; only an unusable answer or a
   * failed request rejects.
   */
  verify(reference: string): Promise<Verification>;
}

/** The provider is down or refused us: the giver is told to try again, nothing is recorded as paid. */
export class ProviderUnavailable extends Error {}

type Fetch = typeof fetch;

/**
 * `data` stays unknown here because its shape depends on the operation, which checks it with its
 * own schema.
 */
const envelope = z.object({ status: z.boolean(), message: z.string().optional(), data: z.unknown() });

/**
 * An account number and a bank name are required, since nobody could pay without them; a missing
 * account name becomes empty text.
 */
const chargeData = z.object({
  account_number: z.string().min(1),
  account_name: z.string().default(""),
  bank: z.object({ name: z.string() }),
  account_expires_at: z.string().nullish(),
});

const transactionData = z.object({
  status: z.string(),
  reference: z.string(),
  amount: z.number().int(),
  currency: z.string(),
});

/** The provider's REST API, over its secret key. */
export function paystackProvider(options: {
  apiUrl: string;
  secretKey: string;
  log: Log;
  fetcher?: Fetch;
  timeoutMs?: number;
}): PaymentProvider {
  const { apiUrl, secretKey, log, fetcher = fetch, timeoutMs = 15_000 } = options;

  // Returns the HTTP status along with the data so that verify can tell an unknown reference from
  // other failures. `data` is undefined for any unsuccessful answer, which then fails the caller's
  // schema.
  async function call(method: "GET" | "POST", path: string, body?: unknown) {
    let response: Response;
    try {
      response = await fetcher(`${apiUrl}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${secretKey}`,
          Accept: "application/json",
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // Only the first two path segments are logged, which keeps the gift's reference out:
      // "/transaction/verify/KELM-1" becomes "/transaction/verify".
      log.warn("payment provider unreachable", { path: path.split("/").slice(0, 3).join("/"), error });
      throw new ProviderUnavailable("unreachable");
    }
    // A body that is not JSON, or that is cut off by the timeout, becomes null and fails the
    // envelope check instead of throwing.
    const parsed = envelope.safeParse(await response.json().catch(() => null));
    // A 200 whose envelope says status false is still a failure, so both have to agree.
    const ok = response.ok && parsed.success && parsed.data.status;
    return { status: response.status, data: ok ? parsed.data?.data : undefined };
  }

  return {
    async openTransferAccount({ reference, email, amount, expiresAt, metadata }) {
      const answer = await call("POST", "/charge", {
        email,
        amount: String(amount),
        reference,
        metadata,
        bank_transfer: { account_expires_at: new Date(expiresAt).toISOString() },
      });
      const data = chargeData.safeParse(answer.data);
      if (!data.success) {
        log.warn("transfer account not opened", { status: answer.status });
        throw new ProviderUnavailable("no account");
      }
      return {
        accountNumber: data.data.account_number,
        bank: data.data.bank.name,
        accountName: data.data.account_name,
        expiresAt: data.data.account_expires_at ?? null,
      };
    },

    async verify(reference) {
      // Encoding keeps a reference containing "/" or "?" within its one path segment.
      const answer = await call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
      // The provider answers an unknown reference with a 400 or 404 and status false.
      if (answer.status === 400 || answer.status === 404) return { outcome: "unknown" };
      const data = transactionData.safeParse(answer.data);
      if (!data.success) {
        log.warn("transaction not verified", { status: answer.status });
        throw new ProviderUnavailable("no answer");
      }
      // Amount and currency are handed up uncompared; checkWithProvider passes them to
      // settleDonation, which can report a mismatch.
      const { status, amount, currency } = data.data;
      if (status === "success")
        return { outcome: "success", reference: data.data.reference, amount, currency };
      if (status === "failed" || status === "reversed") return { outcome: "failed" };
      if (status === "abandoned") return { outcome: "abandoned" };
      // Anything else ("ongoing", "pending", "queued"…) is still under way.
      return { outcome: "pending" };
    },
  };
}
