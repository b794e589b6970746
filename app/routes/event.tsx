/*
 * Serves the convention's page at its own address. It shares landingData, LANDING_LINKS and
 * EventPage with the home route, so a change to any of them shows on both pages; only the title
 * and description are set here.
 */
import { landingData } from "../../server/event/landing";
import { EventPage } from "../event/EventPage";
import { LANDING_LINKS, landingMeta } from "../event/landingHead";
import type { Route } from "./+types/event";

export const links: Route.LinksFunction = () => LANDING_LINKS;

export const meta: Route.MetaFunction = () =>
  landingMeta(
    "About the convention · KELM 2026",
    "About the Kelmridge Harvest Convention 2026: The Unbroken Lamp, 8–15 November 2026 at Cedar Tabernacle, Orvane. Sessions, ministers, venue and directions.",
  );

export function loader(args: Route.LoaderArgs) {
  return landingData(args);
}

export default function EventRoute({ loaderData }: Route.ComponentProps) {
  return <EventPage {...loaderData} />;
}
