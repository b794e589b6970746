/*
 * Serves the giving page and handles its form posts. The loader passes the account and the full
 * URL to givePageData, so the query can affect what is shown, and GiveScreen gets the result as
 * one data object. The action answers with whatever giveAction decides.
 */
import { answer } from "../../server/actionResult";
import { giveAction, givePageData } from "../../server/payments/giving";
import { pageMeta } from "../event/seo";
import { GiveScreen } from "../give/GiveScreen";
import giveStyles from "../give/give.css?url";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/give";

export const links: Route.LinksFunction = () =>
  [communityStyles, giveStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () =>
  pageMeta({
    title: "Support KELM · KELM 2026",
    path: "/give",
    description:
      "Give towards KELM 2026, the Kelmridge Harvest Convention in Orvane, by bank transfer or card. Every gift serves the Word, the worship and the gathering.",
  });

/**
 * context.account goes in without requireAccount, so this loader does not itself insist on an
 * account.
 */
export function loader({ request, context }: Route.LoaderArgs) {
  return givePageData(context.services, context.account, new URL(request.url));
}

/**
 * giveAction gets the whole context and not just the account, and reads the request body itself.
 */
export async function action({ request, context }: Route.ActionArgs) {
  return answer(await giveAction(context.services, request, context));
}

export default function GiveRoute({ loaderData }: Route.ComponentProps) {
  return <GiveScreen data={loaderData} />;
}
