/*
 * Shows the viewer's own profile and takes the changes posted from it. The loader passes the
 * viewer and the paging cursor to ownProfilePage; the action passes the account and the raw
 * request to profileAction and wraps the result with answer.
 */
import { ownProfilePage, profileAction } from "../../server/account/profiles";
import { viewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import accountStyles from "../account/account.css?url";
import { ProfileScreen } from "../account/ProfileScreen";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/profile";

export const links: Route.LinksFunction = () =>
  [communityStyles, accountStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Your profile · KELM");

/**
 * The cursor is null without a query parameter, and "abc" for /profile?cursor=abc.
 */
export function loader(args: Route.LoaderArgs) {
  const cursor = new URL(args.request.url).searchParams.get("cursor");
  return ownProfilePage(args.context.services, viewer(args), cursor);
}

/**
 * Works from context.account, while the loader works from the viewer derived from its arguments.
 */
export async function action({ request, context }: Route.ActionArgs) {
  return answer(await profileAction(context.services, context.account, request));
}

export default function ProfileRoute({ loaderData }: Route.ComponentProps) {
  return <ProfileScreen data={loaderData} />;
}
