/*
 * Shows the gate screen once the loader has checked the visitor.
 */
import { requireGateKeeper } from "../../server/door/gateAccess";
import doorStyles from "../door/door.css?url";
import { GateScreen } from "../door/GateScreen";
import { privateMeta } from "../event/seo";
import communityStyles from "../styles/community.css?url";
import type { Route } from "./+types/door";

export const links: Route.LinksFunction = () =>
  [communityStyles, doorStyles].map((href) => ({ rel: "stylesheet", href }));

export const meta: Route.MetaFunction = () => privateMeta("Gate · KELM");

export function loader(args: Route.LoaderArgs) {
  // The return value is dropped, so a refusal can stop the page only by being thrown; GateScreen
  // itself receives no loader data.
  requireGateKeeper(args);
  return null;
}

export default function DoorRoute() {
  return <GateScreen />;
}
