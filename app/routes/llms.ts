/*
 * Serves the text that llmsTxt builds from the public config, as UTF-8 that caches may keep for an
 * hour.
 */
import { llmsTxt } from "../../server/event/crawlers";
import type { Route } from "./+types/llms";

export function loader({ context }: Route.LoaderArgs) {
  return new Response(llmsTxt(context.services.config.public), {
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "public, max-age=3600" },
  });
}
