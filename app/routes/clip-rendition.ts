import { clipUpload } from "../../server/media/clips/clipUpload";
import type { Route } from "./+types/clip-rendition";

export function action({ request, params, context }: Route.ActionArgs) {
  return clipUpload(context.services, context.account, params.id, request);
}
