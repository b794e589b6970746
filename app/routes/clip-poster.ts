/*
 * Answers with the poster of the clip whose id is in the path.
 */
import { posterResponse } from "../../server/media/clips/clipPoster";
import type { Route } from "./+types/clip-poster";

export function loader({ params, context }: Route.LoaderArgs) {
  return posterResponse(context.services, params.id);
}
