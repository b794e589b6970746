/*
 * Serves the Android asset links as JSON, which caches may keep for an hour.
 */
import { assetLinks } from "../../server/event/android";
import type { Route } from "./+types/assetlinks";

export function loader({ context }: Route.LoaderArgs) {
  return Response.json(assetLinks(context.services.config), {
    headers: { "Cache-Control": "public, max-age=3600" },
  });
}
