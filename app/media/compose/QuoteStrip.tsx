import type { QuoteSummary } from "../../community/records";

const QUOTE_LIMIT = 140;

/**
 * The post being quoted, as the caption panel shows it under the caption. A quoted post removed
 * meanwhile can be dropped, so the attendee can still share their own words.
 */
export function QuoteStrip({ quote, onDrop }: { quote: QuoteSummary; onDrop?: () => void }) {
  if (quote.removed) {
    return (
      <section className="quote-strip is-removed" aria-label="Quoted post">
        <strong>Original post removed</strong>
        {onDrop ? (
          <button type="button" className="button quote-strip-drop" onClick={onDrop}>
            Remove quote
          </button>
        ) : null}
      </section>
    );
  }
  return (
    <section className="quote-strip" aria-label="Quoted post">
      {quote.mediaId ? (
        <img className="quote-strip-thumb" src={`/media/${quote.mediaId}/thumbnail`} alt="" loading="lazy" />
      ) : null}
      <span className="quote-strip-text">
        <strong>{quote.displayName}</strong>
        <span className={quote.body ? undefined : "muted"}>
          {quote.body ? quote.body.slice(0, QUOTE_LIMIT) : "Photo"}
        </span>
      </span>
    </section>
  );
}
