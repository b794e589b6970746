/*
 * Shows one member's public page, a portion at a time by cursor. The loader asks memberPage for
 * the member as seen by the current viewer and turns an empty result into a 404. Otherwise it adds
 * the viewer and the preview flag for MemberScreen.
 */
import { data } from "react-router";
import { memberPage } from "../../server/account/profiles";
import { viewer } from "../../server/account/sessions";
import accountStyles from "../account/account.css?url";
import { MemberScreen } from "../account/MemberScreen";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/member";

export const links: Route.LinksFunction = () =>
  [communityStyles, accountStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Member · KELM");

export async function loader(args: Route.LoaderArgs) {
  // Null when the address has no cursor parameter.
  const cursor = new URL(args.request.url).searchParams.get("cursor");
  const page = await memberPage(args.context.services, viewer(args), args.params.id, cursor);
  // Throwing ends the load and sends React Router to the nearest error boundary, so the component
  // below can rely on a page being there.
  if (!page) throw data("That member is not in the community.", { status: 404 });
  // viewer and local come after the spread, so they win over keys of the same name in page.
  return { ...page, viewer: viewer(args), local: args.context.services.config.public.localPreview };
}

export default function MemberRoute({ loaderData }: Route.ComponentProps) {
  return <MemberScreen data={loaderData} viewer={loaderData.viewer} local={loaderData.local} />;
}
