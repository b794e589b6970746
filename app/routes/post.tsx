import { data, type ShouldRevalidateFunction } from "react-router";
import { toViewer } from "../../server/account/sessions";
import { answer } from "../../server/actionResult";
import { postAction } from "../../server/community/postActions";
import { postPage } from "../../server/community/postPage";
import { POST_GONE } from "../../server/community/visiblePost";
import { PostScreen } from "../community/PostScreen";
import { pageMeta, siteUrl } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/post";

const NO_BODY = "A conversation in the KELM community.";

export const links: Route.LinksFunction = () => [{ rel: "stylesheet", href: communityStyles }];

export const meta: Route.MetaFunction = ({ loaderData }) => {
  const post = loaderData?.post;
  if (!post)
    return pageMeta({
      title: "Conversation · KELM",
      path: "/community",
      description: NO_BODY,
      type: "article",
    });
  return pageMeta({
    title: `${post.displayName} on KELM`,
    path: `/post/${post.id}`,
    description: (post.body || NO_BODY).slice(0, 160),
    image: `${siteUrl()}/share/${post.id}.png?v=${post.editedAt ?? post.createdAt}`,
    type: "article",
  });
};

export async function loader({ request, params, context }: Route.LoaderArgs) {
  const from = new URL(request.url).searchParams.get("from");
  const page = await postPage(context.services, toViewer(context.account), params.id, from);
  if (!page) throw data(POST_GONE, { status: 404 });
  return page;
}

export async function action({ request, params, context }: Route.ActionArgs) {
  return answer(await postAction(context.services, context.account, params.id, await request.formData()));
}

// After its own removal the page leaves for the feed instead of reloading into a 404.
export const shouldRevalidate: ShouldRevalidateFunction = ({
  formData,
  formAction,
  currentUrl,
  defaultShouldRevalidate,
}) => {
  if (formData?.get("intent") === "remove" && formAction === currentUrl.pathname) return false;
  return defaultShouldRevalidate;
};

export default function PostRoute({ loaderData }: Route.ComponentProps) {
  return <PostScreen {...loaderData} />;
}
