/*
 * Shows an account its registration together with its notification settings, and takes the changes
 * posted from that page. The loader resolves the account first, reads both parts side by side and
 * merges them into one flat object for MyRegistration. The action passes the request to
 * myRegistrationAction and wraps the outcome with answer.
 */
import { myRegistrationAction, myRegistrationPage } from "../../server/account/myRegistration";
import { requireAccount, toViewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { notificationSettingsData } from "../../server/push/settingsData";
import accountStyles from "../account/account.css?url";
import { MyRegistration } from "../account/MyRegistration";
import { privateMeta } from "../event/seo";
import notificationStyles from "../notifications/notifications.css?url";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/account";

export const links: Route.LinksFunction = () =>
  [communityStyles, notificationStyles, accountStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("My registration · KELM");

export async function loader(args: Route.LoaderArgs) {
  // Runs first because both reads need its account; if it throws, neither read starts.
  const account = requireAccount(args);
  const { services } = args.context;
  // The two reads do not depend on each other, so they run at the same time. If either rejects,
  // the whole load fails and no half-filled page is shown.
  const [registration, notifications] = await Promise.all([
    myRegistrationPage(services, account),
    notificationSettingsData(services, account.id),
  ]);
  // Later spreads win: a key returned by both reads would take the notifications value, and either
  // could replace viewer or local.
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    ...registration,
    ...notifications,
  };
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await myRegistrationAction(context.services, context.account, request));
}

export default function AccountRoute({ loaderData }: Route.ComponentProps) {
  return <MyRegistration data={loaderData} />;
}
