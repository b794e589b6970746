/*
 * Serves the sitemap as XML built on the configured public site address, cacheable for an hour.
 */
import { sitemapXml } from "../../server/event/crawlers";
import type { Route } from "./+types/sitemap";

export function loader({ context }: Route.LoaderArgs) {
  return new Response(sitemapXml(context.services.config.public.siteUrl), {
    headers: { "Content-Type": "application/xml; charset=utf-8", "Cache-Control": "public, max-age=3600" },
  });
}
