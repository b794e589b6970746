/*
 * Runs the payment provider client against a fake fetch, so no request leaves the process. The
 * cases cover both directions: what is sent for a charge or a verification, and how each kind of
 * answer is reduced to an account, an outcome or a thrown error. The last case also looks at the
 * log for the secret key.
 */
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../log";
import { paystackProvider } from "./paystack";

/**
 * Gives each request the same status and JSON body and keeps the request for later inspection. A
 * new Response is made per call because a response body can be read only once.
 */
function answering(status: number, body: unknown) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const log = createMemoryLog();
  const provider = paystackProvider({
    apiUrl: "https://api.provider.example",
    secretKey: "sk_live_secret",
    log,
    fetcher: (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch,
  });
  return { provider, calls, log };
}

/**
 * A complete, successful envelope in which only the transaction's own status varies, so the cases
 * below differ in nothing else.
 */
const transaction = (status: string) => ({
  status: true,
  message: "Verification successful",
  data: { status, reference: "KELM-1", amount: 500_000, currency: "NGN", channel: "card" },
});

describe("the payment provider's API", () => {
  it("opens a transfer account with the charge call, the secret key and our reference", async () => {
    const { provider, calls } = answering(200, {
      status: true,
      message: "Charge attempted",
      data: {
        status: "pending_bank_transfer",
        reference: "KELM-1",
        amount: 500_000,
        account_name: "PAYSTACK CHECKOUT",
        account_number: "9912345678",
        bank: { slug: "test-bank", name: "Test Bank", id: 24 },
        account_expires_at: "2026-10-01T09:30:00.000Z",
      },
    });
    const account = await provider.openTransferAccount({
      reference: "KELM-1",
      email: "ada@example.com",
      amount: 500_000,
      expiresAt: Date.parse("2026-10-01T09:30:00Z"),
      metadata: { reference: "KELM-1" },
    });
    // The slug, the bank's id and the charge status are absent here: the client passes on just
    // these four fields.
    expect(account).toEqual({
      accountNumber: "9912345678",
      bank: "Test Bank",
      accountName: "PAYSTACK CHECKOUT",
      expiresAt: "2026-10-01T09:30:00.000Z",
    });
    expect(calls[0]!.url).toBe("https://api.provider.example/charge");
    expect(new Headers(calls[0]!.init.headers).get("authorization")).toBe("Bearer sk_live_secret");
    // The amount goes in as a number and must leave as text, and the expiry goes in as
    // milliseconds and must leave as an ISO string.
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({
      email: "ada@example.com",
      amount: "500000",
      reference: "KELM-1",
      metadata: { reference: "KELM-1" },
      bank_transfer: { account_expires_at: "2026-10-01T09:30:00.000Z" },
    });
  });

  // Only success carries a reference, amount and currency. A reversed payment counts as failed,
  // and statuses the client does not name, such as "ongoing" and "queued", count as pending.
  it.each([
    ["success", { outcome: "success", reference: "KELM-1", amount: 500_000, currency: "NGN" }],
    ["failed", { outcome: "failed" }],
    ["reversed", { outcome: "failed" }],
    ["abandoned", { outcome: "abandoned" }],
    ["ongoing", { outcome: "pending" }],
    ["queued", { outcome: "pending" }],
  ])("reads a %s transaction", async (status, outcome) => {
    const { provider, calls } = answering(200, transaction(status));
    expect(await provider.verify("KELM-1")).toEqual(outcome);
    expect(calls[0]!.url).toBe("https://api.provider.example/transaction/verify/KELM-1");
  });

  it("reads an unknown reference as unknown, and any other failure as the provider being unavailable", async () => {
    const unknown = answering(400, { status: false, message: "Transaction reference not found" });
    expect(await unknown.provider.verify("KELM-2")).toEqual({ outcome: "unknown" });
    // Each row fails at a different check: the first on its HTTP status, the second because the
    // transaction lacks a reference, amount and currency, and the third because a bare JSON string
    // is no envelope.
    for (const [status, body] of [
      [500, { status: false }],
      [200, { status: true, data: { status: "success" } }],
      [200, "not json at all"],
    ] as const) {
      await expect(answering(status, body).provider.verify("KELM-2")).rejects.toThrow();
    }
    // Here fetch itself rejects, which takes the client's unreachable path and not its handling of
    // a bad answer.
    const down = paystackProvider({
      apiUrl: "https://api.provider.example",
      secretKey: "sk_live_secret",
      log: createMemoryLog(),
      fetcher: (async () => {
        throw new Error("connect ECONNREFUSED");
      }) as typeof fetch,
    });
    await expect(down.verify("KELM-3")).rejects.toThrow();
    const { provider, log } = answering(500, { status: false });
    await expect(
      provider.openTransferAccount({
        reference: "K",
        email: "a@b.co",
        amount: 1,
        expiresAt: 0,
        metadata: {},
      }),
    ).rejects.toThrow();
    // The log lines are joined so that the key is found on whichever line it might appear.
    expect(log.lines.join("\n")).not.toContain("sk_live_secret");
  });
});
