/*
 * Serves the page for writing a post and receives what it sends. The loader gathers the composer's
 * data for a signed-in account, and the component spreads it over the community shell and
 * PhotoComposer. A submission goes through clientAction in the browser first, which calls the
 * server action by way of reachServer.
 */
import { requireAccount } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { composePost } from "../../server/media/compose/composePost";
import { composerPage } from "../../server/media/compose/composerPage";
import { CommunityShell } from "../community/CommunityShell";
import { privateMeta } from "../event/seo";
import { reachServer, revalidatesUnlessUnreached } from "../lib/unreached";
import { PhotoComposer } from "../media/photos/PhotoComposer";
import communityStyles from "../styles/community.css?url";
import composerStyles from "../styles/composer.css?url";
import type { Route } from "./+types/compose";

export const links: Route.LinksFunction = () =>
  [communityStyles, composerStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Create a post · KELM");

export function loader(args: Route.LoaderArgs) {
  // requireAccount is evaluated as an argument, so it runs before composerPage starts.
  return composerPage(args.context.services, requireAccount(args), new URL(args.request.url));
}

export async function action({ request, context }: Route.ActionArgs) {
  // The request is handed on with its body unread, since a body can be read only once.
  return answer(await composePost(context.services, context.account, request));
}

// A post that cannot reach the server is answered to the composer, which keeps its step and its work.
export function clientAction({ serverAction }: Route.ClientActionArgs) {
  return reachServer(serverAction);
}

/**
 * Paired with reachServer in clientAction: both come from the same module and need to stay
 * together.
 */
export const shouldRevalidate = revalidatesUnlessUnreached();

export default function ComposeRoute({ loaderData }: Route.ComponentProps) {
  const { viewer, local, type, quote } = loaderData;
  return (
    <CommunityShell viewer={viewer} local={local} title="Create">
      <PhotoComposer viewer={viewer} type={type} quote={quote} />
    </CommunityShell>
  );
}
