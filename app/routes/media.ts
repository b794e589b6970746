/*
 * Answers with the media item and variant that the path names.
 */
import { mediaResponse } from "../../server/media/mediaResponse";
import type { Route } from "./+types/media";

export function loader({ request, params, context }: Route.LoaderArgs) {
  return mediaResponse(context.services, params.id, params.variant, request);
}
