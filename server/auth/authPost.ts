import type { AppLoadContext } from "react-router";
import { readFormPost } from "../forms/formPost";
import { type AuthOutcome, outcomeResponse, refuse } from "./outcome";
import type { SignedInAccount } from "./sessions";

/** One account form post, as the flows need it. */
export interface AuthPost {
  form: FormData;
  clientAddress: string;
  cookieHeader: string | null;
  account: SignedInAccount | null;
}

/** Reads the posted form and runs the flow on it; a body that is not a usable form is refused in words. */
export async function authAction(
  request: Request,
  context: AppLoadContext,
  flow: (post: AuthPost) => Promise<AuthOutcome>,
) {
  const read = await readFormPost(request);
  if (!read.ok) return outcomeResponse(refuse(read.error, undefined, read.status));
  return outcomeResponse(
    await flow({
      form: read.form,
      clientAddress: context.clientAddress || "unknown",
      cookieHeader: request.headers.get("cookie"),
      account: context.account,
    }),
  );
}
