import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { DonationStatus } from "../../app/give/giveRecords";
import { normaliseEmail } from "../account/accounts";
import type { Database } from "../db/database";
import { enqueueJob } from "../jobs/jobQueue";
import type { Services } from "../services";

export const GIFT_CURRENCY = "NGN";
export const THANK_YOU_JOB = "giving-thank-you";

export type Channel = "card" | "transfer";

/** Our reference for a gift: random, and made only of characters the provider accepts. */
export function newReference(): string {
  return `KELM-${randomBytes(12).toString("hex").toUpperCase()}`;
}

export interface NewDonation {
  reference: string;
  amount: number;
  name: string;
  email: string;
  channel: Channel;
  /** The signed-in giver, so a gift they started and never paid is still theirs to see. */
  accountId: string | null;
}

export async function createDonation(services: Services, gift: NewDonation): Promise<void> {
  const now = services.clock.now();
  await services.db
    .insertInto("donations")
    .values({
      reference: gift.reference,
      amount: gift.amount,
      currency: GIFT_CURRENCY,
      name: gift.name,
      email: normaliseEmail(gift.email),
      channel: gift.channel,
      status: "pending",
      account_id: gift.accountId,
      provider_reference: null,
      provider_amount: null,
      provider_currency: null,
      created_at: now,
      updated_at: now,
      checked_at: null,
      paid_at: null,
    })
    .execute();
}

export async function donationByReference(db: Database, reference: string) {
  return db.selectFrom("donations").selectAll().where("reference", "=", reference).executeTakeFirst();
}

// What the provider accepts as a reference; anything else names no gift of ours.
const REFERENCE_SHAPE = /^[A-Za-z0-9.=-]{1,100}$/;

/** The gift a page or post names, from text that came from outside. */
export async function giftNamed(services: Services, reference: unknown) {
  if (typeof reference !== "string" || !REFERENCE_SHAPE.test(reference)) return undefined;
  return donationByReference(services.db, reference);
}

export type Settlement = "paid" | "already-paid" | "mismatch" | "missing";

/**
 * Records the provider's word that a gift was paid. One conditional update decides, so the same
 * event replayed, or a webhook and a confirmation arriving together, mark it paid once; the giver's
 * account gets its supporter mark and the thank-you e-mail is queued in the same transaction.
 */
export async function settleDonation(
  services: Services,
  report: { reference: string; providerReference: string; amount: number; currency: string },
): Promise<Settlement> {
  const now = services.clock.now();
  return services.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable("donations")
      .set({
        status: "paid",
        paid_at: now,
        updated_at: now,
        provider_reference: report.providerReference,
        provider_amount: report.amount,
        provider_currency: report.currency,
      })
      .where("reference", "=", report.reference)
      .where("status", "!=", "paid")
      .where("amount", "=", report.amount)
      .where("currency", "=", report.currency)
      .returning(["email", "account_id"])
      .executeTakeFirst();
    if (paid) {
      const account = await trx
        .selectFrom("accounts")
        .select("id")
        .where((eb) =>
          paid.account_id
            ? eb("id", "=", paid.account_id)
            : eb(sql<string>`lower(email)`, "=", normaliseEmail(paid.email)),
        )
        .executeTakeFirst();
      if (account) {
        await trx.updateTable("accounts").set({ supporter: 1 }).where("id", "=", account.id).execute();
        await trx
          .updateTable("donations")
          .set({ account_id: account.id })
          .where("reference", "=", report.reference)
          .execute();
      }
      await enqueueJob(
        trx,
        {
          kind: THANK_YOU_JOB,
          payload: { reference: report.reference },
          dedupeKey: `thank-you:${report.reference}`,
        },
        now,
      );
      return "paid";
    }
    const row = await trx
      .selectFrom("donations")
      .select(["status"])
      .where("reference", "=", report.reference)
      .executeTakeFirst();
    if (!row) return "missing";
    if (row.status === "paid") return "already-paid";
    // Kept for the organisers to look into; the gift stays unpaid.
    await trx
      .updateTable("donations")
      .set({ provider_amount: report.amount, provider_currency: report.currency, updated_at: now })
      .where("reference", "=", report.reference)
      .execute();
    services.log.warn("payment does not match its gift", {
      reference: report.reference,
      amount: report.amount,
      currency: report.currency,
    });
    return "mismatch";
  });
}

/** A gift the provider reports as failed or abandoned; a paid gift never goes back. */
export async function markUnsuccessful(
  services: Services,
  reference: string,
  status: Extract<DonationStatus, "failed" | "abandoned">,
): Promise<void> {
  await services.db
    .updateTable("donations")
    .set({ status, updated_at: services.clock.now() })
    .where("reference", "=", reference)
    .where("status", "=", "pending")
    .execute();
}

/**
 * Claims the right to ask the provider about a gift now, at most once per `everyMs` across all
 * processes, so pages polling every few seconds do not each call the provider.
 */
export async function claimProviderCheck(
  services: Services,
  reference: string,
  everyMs: number,
): Promise<boolean> {
  const now = services.clock.now();
  const result = await services.db
    .updateTable("donations")
    .set({ checked_at: now })
    .where("reference", "=", reference)
    .where("status", "=", "pending")
    .where((eb) => eb.or([eb("checked_at", "is", null), eb("checked_at", "<=", now - everyMs)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
