import type { QuoteSummary } from "../../community/records";

const QUOTE_LIMIT = 140;

/** The post being quoted, as the caption panel shows it under the caption. */
export function QuoteStrip({ quote }: { quote: QuoteSummary }) {
  if (quote.removed) {
    return (
      <section className="quote-strip is-removed" aria-label="Quoted post">
        <strong>Original post removed</strong>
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
