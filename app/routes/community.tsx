/*
 * Serves the community feed and handles the forms posted to it. Server loader and action fetch and
 * change the data; their client counterparts wrap those calls so that an unreachable server can be
 * answered within the page. The component passes the loaded data through reachedPage before
 * FeedScreen sees it, since a client load may have gone through that wrapper.
 */
import { toViewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { communityFeed } from "../../server/community/communityFeed";
import { feedAction } from "../../server/community/feedActions";
import { withForm } from "../../server/forms/formPost";
import { FeedScreen } from "../community/FeedScreen";
import { pageMeta } from "../event/seo";
import { reachedPage, reachServer, reachServerFor, revalidatesUnlessUnreached } from "../lib/unreached";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/community";

export const links: Route.LinksFunction = () => [{ rel: "stylesheet", href: communityStyles }];

export const meta: Route.MetaFunction = () =>
  pageMeta({
    title: "Community · KELM 2026",
    path: "/community",
    description:
      "The KELM 2026 community feed: posts, stories and announcements from the Kelmridge Harvest Convention in Orvane. Join in from wherever you are.",
  });

/**
 * A query parameter that is absent arrives as null, one given without a value as "". For
 * /community?cursor=abc, posted is null and cursor is "abc".
 */
export function loader({ request, context }: Route.LoaderArgs) {
  const query = new URL(request.url).searchParams;
  return communityFeed(context.services, toViewer(context.account), {
    posted: query.get("posted"),
    cursor: query.get("cursor"),
  });
}

/**
 * withForm calls the function with the form it got from the request, so feedAction deals with
 * fields and not with a raw body.
 */
export async function action({ request, context }: Route.ActionArgs) {
  return answer(await withForm(request, (form) => feedAction(context.services, context.account, form)));
}

// The check-in answers its own button, and a further page its own pager, when the server cannot be reached.
export function clientAction({ serverAction }: Route.ClientActionArgs) {
  // serverAction is passed uncalled, so that the call, and any failure of it, happens inside
  // reachServer.
  return reachServer(serverAction);
}

/**
 * The first argument says whether this load asks for a further page: /community?cursor=abc gives
 * true, /community gives false. As the route has a server loader and does not set hydrate, this
 * runs on navigation in the browser and not for the first document.
 */
export function clientLoader({ request, serverLoader }: Route.ClientLoaderArgs) {
  return reachServerFor(new URL(request.url).searchParams.has("cursor"), serverLoader);
}

export const shouldRevalidate = revalidatesUnlessUnreached();

export default function CommunityRoute({ loaderData }: Route.ComponentProps) {
  return <FeedScreen {...reachedPage(loaderData)} />;
}
