/*
 * Shows a quoted post as a compact link to that post, with its author, a shortened body and a
 * small picture. A removed quote returns early as plain text with no link.
 */
import { Link } from "react-router";
import type { QuoteSummary } from "../records";

/**
 * Counted by slice in UTF-16 units: a body of 200 shows its first 160, with no ellipsis added.
 */
const QUOTE_LIMIT = 160;

export function QuoteEmbed({ quote }: { quote: QuoteSummary }) {
  if (quote.removed) return <div className="quote-embed is-removed">Original post removed</div>;
  return (
    <Link className="quote-embed" to={`/post/${quote.id}`} prefetch="intent">
      <span className="quote-embed-text">
        <span className="quote-embed-author">
          <strong>{quote.displayName}</strong>
          <span className="muted"> · Quoted</span>
        </span>
        {quote.body ? (
          <span className="quote-embed-body">{quote.body.slice(0, QUOTE_LIMIT)}</span>
        ) : (
          <span className="quote-embed-body muted">Photo</span>
        )}
      </span>
      {quote.mediaId ? (
        <img className="quote-embed-thumb" src={`/media/${quote.mediaId}/thumbnail`} alt="" loading="lazy" />
      ) : null}
    </Link>
  );
}
