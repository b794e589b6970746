import { redirect } from "react-router";
import { AFTER_SIGN_OUT, signOut } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import type { Route } from "./+types/sign-out";

// Signing out changes state, so only a post does it; a visit just moves on.
export function loader() {
  return redirect(AFTER_SIGN_OUT);
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await signOut(context.services, request));
}
