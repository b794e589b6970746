/*
 * Gathers what the composer page needs from the signed-in account, the configuration and the URL's
 * query, going to the database only when a post is quoted.
 */
import type { QuoteSummary, Viewer } from "../../../app/community/records";
import { type SignedInAccount, toViewer } from "../../account/sessions";
import { quoteSummaries } from "../../community/postRecords";
import { plainParam } from "../../forms/plainText";
import type { Services } from "../../services";

export interface ComposerPage {
  viewer: Viewer;
  local: boolean;
  /**
   * The query's own text, passed on unchecked; empty when the parameter is absent.
   */
  type: string;
  /**
   * Null both when nothing is quoted and when the id finds no post.
   */
  quote: QuoteSummary | null;
}

/** The composer's loader data: who writes, what kind was asked for, and the post being quoted. */
export async function composerPage(
  services: Services,
  account: SignedInAccount,
  url: URL,
): Promise<ComposerPage> {
  const quoteId = plainParam(url.searchParams.get("quote"));
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    type: url.searchParams.get("type") ?? "",
    quote: quoteId ? ((await quoteSummaries(services.db, [quoteId])).get(quoteId) ?? null) : null,
  };
}
