import { data } from "react-router";
import type { SignedInAccount } from "../../account/sessions";
import { findVisiblePost } from "../../community/visiblePost";
import type { Services } from "../../services";
import type { ImageVariants } from "../images";
import { composeInput } from "./composeInput";
import { ComposeRefusal } from "./composeRefusal";
import { readComposeUpload } from "./composeUpload";
import { photoVariants } from "./photoVariants";
import { publishComposedPost } from "./publishComposedPost";

export type ComposeResult = { postId: string } | { error: string; status: number };

export const SIGN_IN_FIRST = "Please sign in first.";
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
): Promise<ComposeResult> {
  try {
    if (!account) throw new ComposeRefusal(SIGN_IN_FIRST, 401);
    if (account.restricted) throw new ComposeRefusal(RESTRICTED, 403);
    const upload = await readComposeUpload(request);
    const input = composeInput(account, upload);
    const quoted = input.quoteId ? await findVisiblePost(services.db, input.quoteId) : null;
    if (input.quoteId && !quoted) throw new ComposeRefusal(QUOTE_GONE, 404);
    const photos: ImageVariants[] = [];
    for (const bytes of upload.photos) photos.push(await photoVariants(bytes));
    const postId = await publishComposedPost(services, account, input, photos, quoted?.author_id ?? null);
    return { postId };
  } catch (error) {
    if (error instanceof ComposeRefusal) return { error: error.message, status: error.status };
    throw error;
  }
}

/** The answer as the composer reads it: `postId`, or `error` with the refusal's status. */
export function composeAnswer(result: ComposeResult) {
  if ("error" in result) return data({ error: result.error }, { status: result.status });
  return data({ postId: result.postId });
}
