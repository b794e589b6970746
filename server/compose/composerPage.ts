import type { QuoteSummary, Viewer } from "../../app/community/records";
import type { SignedInAccount } from "../auth/sessions";
import { toViewer } from "../auth/sessions";
import type { Database } from "../db/database";
import type { Services } from "../services";

export interface ComposerPage {
  viewer: Viewer;
  local: boolean;
  type: string;
  quote: QuoteSummary | null;
}

/** The composer's loader data: who writes, what kind was asked for, and the post being quoted. */
export async function composerPage(
  services: Services,
  account: SignedInAccount,
  url: URL,
): Promise<ComposerPage> {
  const quoteId = url.searchParams.get("quote");
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    type: url.searchParams.get("type") ?? "",
    quote: quoteId ? await quoteSummary(services.db, quoteId) : null,
  };
}

/** A quoted post as the composer shows it; null for an unknown post, `removed` for a removed one. */
async function quoteSummary(db: Database, id: string): Promise<QuoteSummary | null> {
  const row = await db
    .selectFrom("posts")
    .innerJoin("accounts as author", "author.id", "posts.author_id")
    .select(["posts.id", "posts.body", "posts.official", "posts.removed_at", "author.display_name"])
    .where("posts.id", "=", id)
    .executeTakeFirst();
  if (!row) return null;
  if (row.removed_at !== null) return { id: row.id, removed: true, displayName: "", body: "", mediaId: null };
  const photo = await db
    .selectFrom("post_media")
    .select("media_id")
    .where("post_id", "=", id)
    .orderBy("position")
    .limit(1)
    .executeTakeFirst();
  return {
    id: row.id,
    removed: false,
    displayName: row.official > 0 ? "KELM Official" : row.display_name,
    body: row.body,
    mediaId: photo?.media_id ?? null,
  };
}
