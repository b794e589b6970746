/*
 * Shows the bank details for one transfer, with buttons to copy the account number and to start
 * over. It does not look for the money itself: GiveScreen polls the status and replaces this panel
 * with the thanks once the transfer is paid. The only state kept here is whether the number has
 * been copied.
 */
import { CopyIcon } from "@phosphor-icons/react";
import { useState } from "react";
import { formatNaira } from "../lib/money";
import type { TransferDetails } from "./giveRecords";

/** The one-off account opened for this gift, and the wait for the money to arrive. */
export function TransferPanel({
  transfer,
  local,
  onStartOver,
}: {
  /**
   * The amount is in kobo; formatNaira divides by 100, so 500_000 is shown as ₦5,000.
   */
  transfer: TransferDetails;
  local: boolean;
  /**
   * The caller has to drop the transfer from its own state, since the panel cannot remove itself.
   */
  onStartOver: () => void;
}) {
  // No timer resets this, so the button reads "Copied" until the visitor starts over or the panel
  // goes away.
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    // This also covers a browser that offers no navigator.clipboard, as on a page without a secure
    // context, where reading writeText throws.
    try {
      await navigator.clipboard.writeText(transfer.accountNumber);
    } catch {
      // "Copied" shows all the same; the number stays on screen to copy by hand.
    }
    setCopied(true);
  };
  return (
    <section className="transfer-panel" aria-label="Transfer details">
      <div className="card give-card">
        <dl className="transfer-lines">
          <div className="transfer-line">
            <dt className="eyebrow">Account number</dt>
            <dd className="transfer-account">
              <span className="transfer-account-number">{transfer.accountNumber}</span>
              <button type="button" className="button copy-button" onClick={copy}>
                <CopyIcon size={18} aria-hidden="true" />
                {copied ? "Copied" : "Copy"}
              </button>
            </dd>
          </div>
          <div className="transfer-line">
            <dt className="eyebrow">Amount</dt>
            <dd className="transfer-amount">{formatNaira(transfer.amount)}</dd>
          </div>
          <div className="transfer-line">
            <dt className="eyebrow">Bank</dt>
            <dd>{transfer.bank}</dd>
          </div>
          <div className="transfer-line">
            <dt className="eyebrow">Account name</dt>
            <dd>{transfer.accountName}</dd>
          </div>
          <div className="transfer-line">
            <dt className="eyebrow">Reference</dt>
            <dd className="transfer-reference">{transfer.reference}</dd>
          </div>
        </dl>
        <p className="transfer-note">
          Send the exact amount within 30 minutes — this account is for this donation only.
        </p>
      </div>
      <p className="give-waiting" role="status">
        <span className="pulse-dot" aria-hidden="true" />
        Waiting for your transfer — this page confirms automatically.
      </p>
      {local ? (
        <p className="muted give-stand-in">
          Local preview: send it from the{" "}
          <a href="/dev/paystack/transfers" target="_blank" rel="noopener">
            stand-in bank
          </a>
          .
        </p>
      ) : null}
      <button
        type="button"
        className="button button-outline"
        onClick={() => {
          // The panel stays on screen until the caller's reload finishes, so the label goes back
          // to "Copy" at once.
          setCopied(false);
          onStartOver();
        }}
      >
        Start over
      </button>
    </section>
  );
}
