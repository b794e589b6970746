import { answer } from "../../server/actionResult";
import { adminAction } from "../../server/admin/adminAction";
import { adminPage } from "../../server/admin/adminPage";
import { AdminScreen } from "../admin/AdminScreen";
import adminStyles from "../admin/admin.css?url";
import { privateMeta } from "../event/seo";
import { communityLinks } from "../styles/stylesheets";
import type { Route } from "./+types/admin";

export const links: Route.LinksFunction = () => communityLinks(adminStyles);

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
