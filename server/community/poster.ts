import { RESTRICTED_FROM_POSTING } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, answeringRefusals, refuse, SIGN_IN_FIRST } from "../actionResult";

/**
 * Runs the work of a new post for an account that may post, signed in and not restricted; a
 * refusal raised anywhere in the work is answered in words.
 */
export async function asPoster<Fields extends object>(
  account: SignedInAccount | null,
  work: (poster: SignedInAccount) => Promise<ActionResult<Fields>>,
): Promise<ActionResult<Fields>> {
  if (!account) return SIGN_IN_FIRST;
  if (account.restricted) return refuse(403, RESTRICTED_FROM_POSTING);
  return answeringRefusals(() => work(account));
}
