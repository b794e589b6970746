/*
 * Shows the code form and handles what it posts. The loader's data reaches the form on each
 * render, while error and message come from the action and stay undefined until a post has been
 * answered.
 */
import { verifyPageData } from "../../server/account/authPages";
import { authAction } from "../../server/account/authPost";
import { codeEntry } from "../../server/account/codeEntry";
import { answer } from "../../server/actionResult";
import { AuthPage } from "../account/AuthPage";
import { VerifyForm } from "../account/VerifyForm";
import { privateMeta } from "../event/seo";
import type { Route } from "./+types/verify";

export const meta: Route.MetaFunction = () => privateMeta("Enter your code · KELM");

export function loader({ request, context }: Route.LoaderArgs) {
  return verifyPageData(context.services, request);
}

export async function action({ request, context }: Route.ActionArgs) {
  // authAction is given codeEntry as a callback, so it supplies the post that codeEntry works on.
  return answer(await authAction(request, context, (post) => codeEntry(context.services, post)));
}

export default function Verify({ loaderData, actionData }: Route.ComponentProps) {
  return (
    <AuthPage>
      <VerifyForm data={loaderData} error={actionData?.error} message={actionData?.message} />
    </AuthPage>
  );
}
