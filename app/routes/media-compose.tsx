/*
 * Serves the page for making a video or Story and takes in what it shares. The loader's data tells
 * the component who is composing and which kind, and submissions pass through clientAction before
 * the server action hands them to shareMedia.
 */
import { requireAccount } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { mediaComposerPage, shareMedia } from "../../server/media/clips/shareMedia";
import { CommunityShell } from "../community/CommunityShell";
import { privateMeta } from "../event/seo";
import { reachServer, revalidatesUnlessUnreached } from "../lib/unreached";
import { VideoComposer } from "../media/clips/VideoComposer";
import communityStyles from "../styles/community.css?url";
import composerStyles from "../styles/composer.css?url";
import type { Route } from "./+types/media-compose";

export const links: Route.LinksFunction = () =>
  [communityStyles, composerStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Create video or Story · KELM");

export function loader(args: Route.LoaderArgs) {
  // The account check is an argument, so it finishes before mediaComposerPage is called.
  return mediaComposerPage(args.context.services, requireAccount(args), new URL(args.request.url));
}

export async function action({ request, context }: Route.ActionArgs) {
  // shareMedia reads the body itself; reading it here first would leave nothing to read.
  return answer(await shareMedia(context.services, context.account, request));
}

// A share that cannot reach the server is answered to the composer, which keeps its step and its work.
export function clientAction({ serverAction }: Route.ClientActionArgs) {
  return reachServer(serverAction);
}

export const shouldRevalidate = revalidatesUnlessUnreached();

export default function MediaComposeRoute({ loaderData }: Route.ComponentProps) {
  const { viewer, local, kind } = loaderData;
  return (
    <CommunityShell viewer={viewer} local={local} title="Create">
      <VideoComposer key={`${viewer.id}:${kind}`} viewer={viewer} kind={kind} />
    </CommunityShell>
  );
}
