/*
 * Serves the personal flyer page and takes the flyer that is posted from it. The loader does no
 * reading of its own: it turns the context's account into a viewer and adds the local preview
 * flag. The same viewer goes to the shell and to the flyer page, so both show one identity.
 */
import { toViewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { postFlyer } from "../../server/cards/flyerPost";
import accountStyles from "../account/account.css?url";
import { FlyerPage } from "../cards/flyer/FlyerPage";
import flyerStyles from "../cards/flyer/flyer.css?url";
import { CommunityShell } from "../community/CommunityShell";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/attending";

export const links: Route.LinksFunction = () =>
  [communityStyles, accountStyles, flyerStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("I'm attending · KELM 2026");

/**
 * Uses toViewer on the context's account, not requireAccount, so this loader itself does not
 * insist on an account.
 */
export function loader({ context }: Route.LoaderArgs) {
  return { viewer: toViewer(context.account), local: context.services.config.public.localPreview };
}

/**
 * postFlyer receives the request with its body unread and has to parse it itself.
 */
export async function action({ request, context }: Route.ActionArgs) {
  return answer(await postFlyer(context.services, context.account, request));
}

export default function AttendingRoute({ loaderData }: Route.ComponentProps) {
  const { viewer, local } = loaderData;
  return (
    <CommunityShell viewer={viewer} local={local} title="Personal flyer">
      <FlyerPage viewer={viewer} />
    </CommunityShell>
  );
}
