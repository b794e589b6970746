/*
 * Serves a signed-in viewer's saved posts one page at a time: the loader settles who is asking,
 * reads the page the address's cursor points to, and hands its whole result to the screen as
 * props.
 */
import { requireViewer } from "../../server/account/sessions";
import { savedPage } from "../../server/community/saves";
import { SavedScreen } from "../community/SavedScreen";
import { privateMeta } from "../event/seo";
import { revalidatesUnlessUnreached } from "../lib/unreached";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/saved";

export const links: Route.LinksFunction = () => [{ rel: "stylesheet", href: communityStyles }];

export const meta: Route.MetaFunction = () => privateMeta("Saved posts · KELM");

export async function loader(args: Route.LoaderArgs) {
  // Comes first because savedPage reads on this viewer's behalf; a visit without a cursor passes
  // null.
  const viewer = requireViewer(args);
  const { services } = args.context;
  const cursor = new URL(args.request.url).searchParams.get("cursor");
  return {
    viewer,
    local: services.config.public.localPreview,
    ...(await savedPage(services, viewer, cursor)),
  };
}

export const shouldRevalidate = revalidatesUnlessUnreached();

export default function SavedRoute({ loaderData }: Route.ComponentProps) {
  return <SavedScreen {...loaderData} />;
}
