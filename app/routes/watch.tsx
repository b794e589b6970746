/*
 * Serves the watch feed page by page. The server loader picks the page by the address's cursor,
 * clientLoader wraps that call during navigation in the browser, and the component passes the
 * result through reachedPage before the screen sees it.
 */
import { toViewer } from "../../server/account/sessions";
import { watchPage } from "../../server/community/watchFeed";
import { pageMeta } from "../event/seo";
import { reachedPage, reachServerFor, revalidatesUnlessUnreached } from "../lib/unreached";
import { WatchScreen } from "../media/player/WatchScreen";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/watch";

export const links: Route.LinksFunction = () => [{ rel: "stylesheet", href: communityStyles }];

export const meta: Route.MetaFunction = () =>
  pageMeta({
    title: "Watch · KELM 2026",
    path: "/watch",
    description:
      "Watch clips and highlights from the Kelmridge Harvest Convention 2026 at Cedar Tabernacle, Orvane.",
  });

export async function loader({ request, context }: Route.LoaderArgs) {
  const cursor = new URL(request.url).searchParams.get("cursor");
  return watchPage(context.services, toViewer(context.account), cursor);
}

// A further page's failure stays in its pager; a page load fails as pages do.
export function clientLoader({ request, serverLoader }: Route.ClientLoaderArgs) {
  // Presence counts, not value: /watch?cursor= is a further page, plain /watch a page load.
  return reachServerFor(new URL(request.url).searchParams.has("cursor"), serverLoader);
}

export const shouldRevalidate = revalidatesUnlessUnreached();

export default function WatchRoute({ loaderData }: Route.ComponentProps) {
  // The first document load brings the server loader's data without running clientLoader, so
  // reachedPage has to take both forms.
  return <WatchScreen {...reachedPage(loaderData)} />;
}
