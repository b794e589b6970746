import type { AppLoadContext } from "react-router";
import { type ActionResult, refuse } from "../actionResult";
import { type FormPost, readFormPost } from "../forms/formPost";
import type { SignedInAccount } from "./sessions";

/** One account form post, as the flows need it. */
export interface AuthPost {
  form: FormData;
  clientAddress: string;
  cookieHeader: string | null;
  account: SignedInAccount | null;
}

type Refused = Extract<FormPost, { ok: false }>;

/** Reads the posted form with what the flows need beside it; a body that is not a usable form is refused. */
export async function readAuthPost(
  request: Request,
  context: AppLoadContext,
): Promise<{ ok: true; post: AuthPost } | Refused> {
  const read = await readFormPost(request);
  if (!read.ok) return read;
  return {
    ok: true,
    post: {
      form: read.form,
      clientAddress: context.clientAddress || "unknown",
      cookieHeader: request.headers.get("cookie"),
      account: context.account,
    },
  };
}

/** Runs an account flow on the posted form; a body that is not a usable form is refused in words. */
export async function authAction<Fields extends object>(
  request: Request,
  context: AppLoadContext,
  flow: (post: AuthPost) => Promise<ActionResult<Fields>>,
): Promise<ActionResult<Fields>> {
  const read = await readAuthPost(request, context);
  return read.ok ? flow(read.post) : refuse(read.status, read.error);
}
