/*
 * Answers for the clip named in the path, handing clipResponse the request too.
 */
import { clipResponse } from "../../server/media/clips/clipResponse";
import type { Route } from "./+types/clip";

export function loader({ request, params, context }: Route.LoaderArgs) {
  return clipResponse(context.services, params.id, request);
}
