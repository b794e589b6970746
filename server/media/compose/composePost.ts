import type { ComposeFields } from "../../../app/community/records";
import type { SignedInAccount } from "../../account/sessions";
import { type ActionResult, refuse, SIGN_IN_FIRST } from "../../actionResult";
import { findVisiblePost } from "../../community/visiblePost";
import type { Services } from "../../services";
import type { ImageVariants } from "../images";
import { composeInput } from "./composeInput";
import { ComposeRefusal } from "./composeRefusal";
import { readComposeUpload } from "./composeUpload";
import { photoVariants } from "./photoVariants";
import { publishComposedPost } from "./publishComposedPost";

export const RESTRICTED = "Your account is restricted, so it cannot post.";
export const QUOTE_GONE = "The post you are quoting is no longer available.";

/**
 * Takes a composer's post: every check runs before anything is stored, photos are made ready one at
 * a time, and only then are they stored and the post written.
 */
export async function composePost(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult<ComposeFields>> {
  try {
    if (!account) return SIGN_IN_FIRST;
    if (account.restricted) throw new ComposeRefusal(RESTRICTED, 403);
    const upload = await readComposeUpload(request);
    const input = composeInput(account, upload);
    const quoted = input.quoteId ? await findVisiblePost(services.db, input.quoteId) : null;
    if (input.quoteId && !quoted) throw new ComposeRefusal(QUOTE_GONE, 404);
    const photos: ImageVariants[] = [];
    for (const bytes of upload.photos) photos.push(await photoVariants(bytes));
    const postId = await publishComposedPost(services, account, input, photos, quoted?.author_id ?? null);
    return { ok: true, postId };
  } catch (error) {
    if (error instanceof ComposeRefusal) return refuse(error.status, error.message);
    throw error;
  }
}
