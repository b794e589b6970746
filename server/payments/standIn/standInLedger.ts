import { randomInt } from "node:crypto";
import type { Selectable } from "kysely";
import type { PaymentStandInTransactionsTable } from "../../db/schema";
import type { Services } from "../../services";

export type StandInTransaction = Selectable<PaymentStandInTransactionsTable>;

export async function standInTransaction(
  services: Services,
  reference: string,
): Promise<StandInTransaction | undefined> {
  return services.db
    .selectFrom("payment_stand_in_transactions")
    .selectAll()
    .where("reference", "=", reference)
    .executeTakeFirst();
}

export async function recordStandInTransaction(
  services: Services,
  input: {
    reference: string;
    amount: number;
    email: string;
    channel: "card" | "bank_transfer";
    metadata?: unknown;
  },
): Promise<{ accountNumber: string | null; created: boolean }> {
  // randomInt leaves out its upper bound, so the number has exactly ten digits and never starts
  // with zero. A card payment gets null.
  const accountNumber =
    input.channel === "bank_transfer" ? String(randomInt(1_000_000_000, 10_000_000_000)) : null;
  const result = await services.db
    .insertInto("payment_stand_in_transactions")
    .values({
      reference: input.reference,
      amount: input.amount,
      email: input.email,
      channel: input.channel,
      status: input.channel === "card" ? "success" : "pending",
      metadata: JSON.stringify(input.metadata ?? {}),
      account_number: accountNumber,
      created_at: services.clock.now(),
      paid_at: input.channel === "card" ? services.clock.now() : null,
    })
    .onConflict((conflict) => conflict.column("reference").doNothing())
    .executeTakeFirst();
  // A repeated reference meets the conflict rule, which leaves the first row untouched and inserts
  // nothing, so created is false.
  return { accountNumber, created: Number(result.numInsertedOrUpdatedRows ?? 0) > 0 };
}

/** Marks a stand-in transfer as arrived; false when there is no pending transfer by that reference. */
export async function markStandInTransferSent(services: Services, reference: string): Promise<boolean> {
  // The pending check and the change are one statement, so when the same transfer is marked twice
  // only the first call updates a row and returns true. Card rows never match.
  const result = await services.db
    .updateTable("payment_stand_in_transactions")
    .set({ status: "success", paid_at: services.clock.now() })
    .where("reference", "=", reference)
    .where("channel", "=", "bank_transfer")
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function pendingStandInTransfers(services: Services) {
  // Newest first and capped at 50, so older pending transfers drop off the list when there are
  // more.
  return services.db
    .selectFrom("payment_stand_in_transactions")
    .selectAll()
    .where("channel", "=", "bank_transfer")
    .where("status", "=", "pending")
    .orderBy("created_at", "desc")
    .limit(50)
    .execute();
}

/** The transaction as the provider's API describes it. */
export function providerShape(transaction: StandInTransaction) {
  // The id is built from the first nine digits of the reference: "ab12-345" gives 12345, and a
  // reference without digits gives 1. Two references can therefore share an id, so look
  // transactions up by reference.
  return {
    id: Number.parseInt(transaction.reference.replace(/\D/g, "").slice(0, 9) || "1", 10),
    status: transaction.status,
    reference: transaction.reference,
    amount: Number(transaction.amount),
    currency: "NGN",
    channel: transaction.channel,
    paid_at: transaction.paid_at ? new Date(Number(transaction.paid_at)).toISOString() : null,
    created_at: new Date(Number(transaction.created_at)).toISOString(),
    metadata: JSON.parse(transaction.metadata) as unknown,
    customer: { email: transaction.email },
  };
}
