/*
 * Takes a clip's upload by its id, running clipUpload inside withUploadInterop.
 */
import { answer } from "../../server/actionResult";
import { clipUpload } from "../../server/media/clips/clipUpload";
import { withUploadInterop } from "../../server/media/clips/uploadInterop";
import type { Route } from "./+types/clip-rendition";

export async function action({ request, params, context }: Route.ActionArgs) {
  const { result, headers } = await withUploadInterop(request, () =>
    clipUpload(context.services, context.account, params.id, request),
  );
  // The headers come from the wrapper and must travel with the result.
  return answer(result, headers);
}
