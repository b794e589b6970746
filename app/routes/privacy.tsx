/*
 * Shows the privacy notice to whoever asks for it. The loader uses viewer and not requireAccount,
 * so it does not insist on an account, and its two values are spread straight into PrivacyNotice
 * as props.
 */
import { viewer } from "../../server/account/sessions";
import accountStyles from "../account/account.css?url";
import { PrivacyNotice } from "../account/PrivacyNotice";
import { pageMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/privacy";

export const links: Route.LinksFunction = () =>
  [communityStyles, accountStyles].map((href) => ({ rel: "stylesheet", href }));

/**
 * Uses pageMeta with a path, as the other public pages do, where the account pages use
 * privateMeta.
 */
export const meta: Route.MetaFunction = () =>
  pageMeta({
    title: "Privacy notice · KELM 2026",
    path: "/privacy",
    description:
      "How KELM 2026 handles your data: what we collect, why we collect it, and the choices you have.",
  });

export function loader(args: Route.LoaderArgs) {
  return { viewer: viewer(args), local: args.context.services.config.public.localPreview };
}

export default function PrivacyRoute({ loaderData }: Route.ComponentProps) {
  return <PrivacyNotice {...loaderData} />;
}
