/*
 * Serves the registration form and handles its submission. The loader prepares the form's data
 * with "register" as the kind, and the component gives AuthForm the same kind, so the two must
 * stay in step. After a post, the action's error and values come back to the same form.
 */
import { authPageData } from "../../server/account/authPages";
import { authAction } from "../../server/account/authPost";
import { requestRegistration } from "../../server/account/registration";
import { answer } from "../../server/actionResult";
import { AuthForm } from "../account/AuthForm";
import { AuthPage } from "../account/AuthPage";
import { pageMeta } from "../event/seo";
import type { Route } from "./+types/register";

export const meta: Route.MetaFunction = () =>
  pageMeta({
    title: "Register · KELM 2026",
    path: "/register",
    description:
      "Register for the Kelmridge Harvest Convention 2026, 8–15 November 2026 at Cedar Tabernacle, Orvane. It takes a minute.",
  });

export function loader({ request, context }: Route.LoaderArgs) {
  return authPageData(context.services, request, context.account, "register");
}

/**
 * authAction does the shared part of an account form and calls the function with the post it
 * prepared; requestRegistration supplies the part that belongs to registering.
 */
export async function action({ request, context }: Route.ActionArgs) {
  return answer(await authAction(request, context, (post) => requestRegistration(context.services, post)));
}

/**
 * actionData is undefined until the form has been submitted, hence the optional chaining: on the
 * first view error and values are both undefined.
 */
export default function Register({ loaderData, actionData }: Route.ComponentProps) {
  return (
    <AuthPage>
      <AuthForm kind="register" data={loaderData} error={actionData?.error} values={actionData?.values} />
    </AuthPage>
  );
}
