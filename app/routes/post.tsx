import { data, type ShouldRevalidateFunction } from "react-router";
import { toViewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { postAction } from "../../server/community/postActions";
import { postPage } from "../../server/community/postPage";
import { POST_GONE, POST_REMOVED, wasRemoved } from "../../server/community/visiblePost";
import { withForm } from "../../server/forms/formPost";
import { plainParam } from "../../server/forms/plainText";
import commentStyles from "../community/comments/comments.css?url";
import { COMMENTS_AFTER, isConversationLoad } from "../community/comments/conversationLoad";
import { PostScreen } from "../community/PostScreen";
import { pageMeta, siteUrl } from "../event/seo";
import { reachedPage, reachServer, reachServerFor, revalidatesUnlessUnreached } from "../lib/unreached";
import { ErrorPage } from "../shell/ErrorPage";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/post";

const NO_BODY = "A conversation in the KELM community.";

export const links: Route.LinksFunction = () =>
  [communityStyles, commentStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = ({ loaderData, location }) => {
  const post = loaderData && "post" in loaderData ? loaderData.post : undefined;
  if (!post)
    return pageMeta({
      title: "Conversation · KELM",
      path: "/community",
      description: NO_BODY,
      type: "article",
      noindex: true,
    });
  // An invite link's `from` stays on the address apps follow, so the sharer keeps the credit.
  const from = new URLSearchParams(location.search).get("from");
  const path = `/post/${post.id}`;
  return pageMeta({
    title: `${post.displayName} on KELM`,
    path,
    sharedUrl: from ? `${siteUrl()}${path}?${new URLSearchParams({ from })}` : undefined,
    description: (post.body || NO_BODY).slice(0, 160),
    image: `${siteUrl()}/share/${post.id}.jpg?v=${post.editedAt ?? post.createdAt}`,
    type: "article",
  });
};

export async function loader({ request, params, context }: Route.LoaderArgs) {
  const id = plainParam(params.id);
  const query = new URL(request.url).searchParams;
  const from = plainParam(query.get("from"));
  const page = id
    ? await postPage(context.services, toViewer(context.account), id, from, query.get(COMMENTS_AFTER))
    : null;
  if (!page) {
    // Gone for good, and said so, rather than "moved" as an unknown address is.
    if (id && (await wasRemoved(context.services.db, id))) throw data(POST_REMOVED, { status: 410 });
    throw data(POST_GONE, { status: 404 });
  }
  return page;
}

export async function action({ request, params, context }: Route.ActionArgs) {
  return answer(
    await withForm(request, (form) =>
      postAction(context.services, context.account, params.id, form, context.clientAddress),
    ),
  );
}

// Every card, poll and comment form posts here; a failure to reach the server is answered to it.
export function clientAction({ serverAction }: Route.ClientActionArgs) {
  return reachServer(serverAction);
}

// The comments sheet loads the conversation by itself; its failure is its own. A page load fails as pages do.
export function clientLoader({ request, serverLoader }: Route.ClientLoaderArgs) {
  return reachServerFor(isConversationLoad(new URL(request.url)), serverLoader);
}

// After its own removal the page leaves for the feed instead of reloading into a 404.
export const shouldRevalidate: ShouldRevalidateFunction = revalidatesUnlessUnreached(
  ({ formData, formAction, currentUrl, defaultShouldRevalidate }) => {
    if (formData?.get("intent") === "remove" && formAction === currentUrl.pathname) return false;
    return defaultShouldRevalidate;
  },
);

// A removed or unknown post keeps the conversation's head over the error page.
export function ErrorBoundary() {
  return <ErrorPage routeHead />;
}

export default function PostRoute({ loaderData }: Route.ComponentProps) {
  return <PostScreen {...reachedPage(loaderData)} />;
}
