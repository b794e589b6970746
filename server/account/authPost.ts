import type { AppLoadContext } from "react-router";
import type { SignedInAccount } from "./sessions";

/** One account form post, as the flows need it. */
export interface AuthPost {
  form: FormData;
  clientAddress: string;
  cookieHeader: string | null;
  account: SignedInAccount | null;
}

export async function readAuthPost(request: Request, context: AppLoadContext): Promise<AuthPost> {
  // A body that is not a form reads as an empty one, which every form refuses in words.
  const form = await request.formData().catch(() => new FormData());
  return {
    form,
    clientAddress: context.clientAddress || "unknown",
    cookieHeader: request.headers.get("cookie"),
    account: context.account,
  };
}
