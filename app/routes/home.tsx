/*
 * Serves the landing page at the site root. The loader's result is spread into EventPage, so the
 * keys that landingData returns are that component's props, and renaming one means changing both
 * sides.
 */
import { landingData } from "../../server/event/landing";
import { EventPage } from "../event/EventPage";
import { LANDING_LINKS, landingMeta } from "../event/landingHead";
import type { Route } from "./+types/home";

// The convention's page: the home page, and again at /event under a title of its own.
export const links: Route.LinksFunction = () => LANDING_LINKS;

/**
 * matches runs from the root route to the deepest one, so at(-1) is the page being shown. At the
 * site root its id is "routes/home", which picks the second title and description.
 */
export const meta: Route.MetaFunction = ({ matches }) =>
  matches.at(-1)?.id === "routes/event"
    ? landingMeta(
        "About the convention · KELM 2026",
        "About the Kelmridge Harvest Convention 2026: The Unbroken Lamp, 8–15 November 2026 at Cedar Tabernacle, Orvane. Sessions, ministers, venue and directions.",
      )
    : landingMeta(
        "KELM 2026 · The Unbroken Lamp",
        "Kelmridge Harvest Convention 2026: The Unbroken Lamp. 8–15 November 2026 at Cedar Tabernacle, Orvane. Morning and evening sessions, live community and free registration.",
      );

export function loader(args: Route.LoaderArgs) {
  return landingData(args);
}

export default function Home({ loaderData }: Route.ComponentProps) {
  return <EventPage {...loaderData} />;
}
