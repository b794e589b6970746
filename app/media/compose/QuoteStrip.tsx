import type { QuoteSummary } from "../../community/records";

const QUOTE_LIMIT = 140;

function DropQuote({ onDrop }: { onDrop?: () => void }) {
  if (!onDrop) return null;
  return (
    <button type="button" className="button quote-strip-drop" onClick={onDrop}>
      Remove quote
    </button>
  );
}

/**
 * The post being quoted, as the caption panel shows it under the caption. The quote can be dropped,
 * so a post whose quoted post was removed meanwhile can still be shared with the attendee's own words.
 */
export function QuoteStrip({ quote, onDrop }: { quote: QuoteSummary; onDrop?: () => void }) {
  if (quote.removed) {
    return (
      <section className="quote-strip is-removed" aria-label="Quoted post">
        <strong>Original post removed</strong>
        <DropQuote onDrop={onDrop} />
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
      <DropQuote onDrop={onDrop} />
    </section>
  );
}
