/*
 * Loads the door pass through passPage and hands the result unchanged to PassScreen.
 */
import { passPage } from "../../server/door/passPage";
import accountStyles from "../account/account.css?url";
import { PassScreen } from "../door/PassScreen";
import passStyles from "../door/pass.css?url";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/pass";

/**
 * Order matters: where rules are equally specific, the later sheet wins, so the pass styles can
 * override the community and account ones.
 */
export const links: Route.LinksFunction = () =>
  [communityStyles, accountStyles, passStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Door pass · KELM");

export function loader(args: Route.LoaderArgs) {
  return passPage(args);
}

export default function PassRoute({ loaderData }: Route.ComponentProps) {
  return <PassScreen data={loaderData} />;
}
