/*
 * Runs two independent donation queries side by side, one for the paid totals and one for the
 * recent list, and converts their figures to plain numbers.
 */
import type { DonationSummary } from "../../app/admin/adminRecords";
import type { Database } from "../db/database";

/**
 * Caps the list alone; the totals still cover all paid gifts.
 */
const LISTED = 100;

/** Confirmed gifts counted and summed; the latest gifts of every status listed, newest first. */
export async function donationSummary(db: Database): Promise<DonationSummary> {
  // A sum over no rows is null, hence the coalesce to 0. The reference settles the order of gifts
  // with equal times.
  const [totals, rows] = await Promise.all([
    db
      .selectFrom("donations")
      .select((eb) => [
        eb.fn.countAll<number | string>().as("count"),
        eb.fn.coalesce(eb.fn.sum<number | string>("amount"), eb.lit(0)).as("total"),
      ])
      .where("status", "=", "paid")
      .executeTakeFirst(),
    db
      .selectFrom("donations")
      .select(["name", "email", "amount", "status", "created_at"])
      .orderBy("created_at", "desc")
      .orderBy("reference", "desc")
      .limit(LISTED)
      .execute(),
  ]);
  return {
    totalKobo: Number(totals?.total ?? 0),
    count: Number(totals?.count ?? 0),
    rows: rows.map((row) => ({
      name: row.name,
      email: row.email,
      amountKobo: Number(row.amount),
      status: row.status,
      createdAt: Number(row.created_at),
    })),
  };
}
