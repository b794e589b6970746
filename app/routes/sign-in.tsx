/*
 * Signs people in by password or by code at one address, with the method query parameter choosing
 * between them. The page uses it to pick the form and the action uses it to pick the handler, each
 * reading the address for itself.
 */
import { useSearchParams } from "react-router";
import { authPageData } from "../../server/account/authPages";
import { authAction } from "../../server/account/authPost";
import { requestSignInCode } from "../../server/account/codeSignIn";
import { signInWithPassword } from "../../server/account/passwordSignIn";
import { answer } from "../../server/actionResult";
import { AuthForm } from "../account/AuthForm";
import { AuthPage } from "../account/AuthPage";
import { PasswordForm } from "../account/PasswordForm";
import { privateMeta } from "../event/seo";
import type { Route } from "./+types/sign-in";

const PASSWORD_METHOD = "password";

export const meta: Route.MetaFunction = () => privateMeta("Sign in · KELM");

export function loader({ request, context }: Route.LoaderArgs) {
  return authPageData(context.services, request, context.account, "sign-in");
}

export async function action({ request, context }: Route.ActionArgs) {
  // Read from the posted address, not from the form's fields: "?method=password" selects the
  // password handler, while a missing or different value falls back to requesting a code.
  const byPassword = new URL(request.url).searchParams.get("method") === PASSWORD_METHOD;
  const signIn = byPassword ? signInWithPassword : requestSignInCode;
  return answer(await authAction(request, context, (post) => signIn(context.services, post)));
}

export default function SignIn({ loaderData, actionData }: Route.ComponentProps) {
  // This must stay the same test as in the action, or one method's form would reach the other's
  // handler.
  const [search] = useSearchParams();
  return (
    <AuthPage>
      {search.get("method") === PASSWORD_METHOD ? (
        <PasswordForm data={loaderData} error={actionData?.error} />
      ) : (
        <AuthForm kind="signin" data={loaderData} error={actionData?.error} values={actionData?.values} />
      )}
    </AuthPage>
  );
}
