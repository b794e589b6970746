/*
 * Shows and carries out an unsubscribe for the token in the address. A visit runs the loader
 * alone; a post runs the action, whose answer reaches the screen beside the loader's data.
 */
import { answer } from "../../server/actionResult";
import { unsubscribeAction, unsubscribePage } from "../../server/mail/unsubscribePage";
import { AuthPage } from "../account/AuthPage";
import { UnsubscribeScreen } from "../account/UnsubscribeScreen";
import { privateMeta } from "../event/seo";
import type { Route } from "./+types/unsubscribe";

export const meta: Route.MetaFunction = () => privateMeta("Email updates · KELM");

export function loader({ params, context }: Route.LoaderArgs) {
  return unsubscribePage(context.services, params.token);
}

export async function action({ params, context }: Route.ActionArgs) {
  return answer(await unsubscribeAction(context.services, params.token));
}

/**
 * actionData is undefined until a post has been answered, so the screen must accept no answer.
 */
export default function Unsubscribe({ loaderData, actionData }: Route.ComponentProps) {
  return (
    <AuthPage>
      <UnsubscribeScreen data={loaderData} answer={actionData} />
    </AuthPage>
  );
}
