/*
 * Serves the organiser tools page and handles what is posted to it. The loader and action hold no
 * logic of their own: adminPage gets the whole loader arguments, and adminAction gets the
 * services, the request and the context. What adminPage returns reaches AdminScreen unchanged as
 * data.
 */
import { answer } from "../../server/actionResult";
import { adminAction } from "../../server/admin/adminAction";
import { adminPage } from "../../server/admin/adminPage";
import { AdminScreen } from "../admin/AdminScreen";
import adminStyles from "../admin/admin.css?url";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/admin";

/**
 * The order counts: at equal specificity a rule in the admin sheet overrides one in the community
 * sheet.
 */
export const links: Route.LinksFunction = () =>
  [communityStyles, adminStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Organiser tools · KELM");

export function loader(args: Route.LoaderArgs) {
  return adminPage(args);
}

export async function action({ request, context }: Route.ActionArgs) {
  return answer(await adminAction(context.services, request, context));
}

export default function AdminRoute({ loaderData }: Route.ComponentProps) {
  return <AdminScreen data={loaderData} />;
}
