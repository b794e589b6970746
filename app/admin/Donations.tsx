/*
 * Shows the sum and number of gifts, then a list of single gifts if there are any. The headline
 * figures come from the summary itself and are not added up from the rows, so the list may be
 * shorter than the count.
 */
import { counted } from "../lib/counted";
import { formatNaira } from "../lib/money";
import { AdminSection } from "./AdminSection";
import type { DonationSummary } from "./adminRecords";

/**
 * Raises just the first letter, so "paid" becomes "Paid"; an empty status stays empty.
 */
function statusText(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * Amounts are passed to formatNaira in kobo, so 500000 reads ₦5,000. The raw status also ends up
 * in a class name, so the styling depends on its exact spelling.
 */
export function Donations({ donations }: { donations: DonationSummary }) {
  return (
    <AdminSection name="donations" heading="DONATIONS">
      <p className="muted">
        {formatNaira(donations.totalKobo)} received from {counted(donations.count, "gift")}.
      </p>
      {donations.rows.length > 0 ? (
        <ul className="donation-list">
          {donations.rows.map((row) => (
            <li key={`${row.createdAt}-${row.email}-${row.amountKobo}`} className="donation-row">
              <span className="donation-giver">
                <strong>{row.name || "Anonymous"}</strong>
                <small className="muted">{row.email}</small>
              </span>
              <span className="donation-amount">
                <strong>{formatNaira(row.amountKobo)}</strong>
                <small className={`donation-status is-${row.status}`}>{statusText(row.status)}</small>
              </span>
            </li>
          ))}
        </ul>
      ) : null}
    </AdminSection>
  );
}
