import { landingData } from "../../server/event/landing";
import { EventPage } from "../event/EventPage";
import { LANDING_LINKS, landingMeta } from "../event/landingHead";
import type { Route } from "./+types/home";

export const links: Route.LinksFunction = () => LANDING_LINKS;

export const meta: Route.MetaFunction = () =>
  landingMeta(
    "KELM 2026 · The Unbroken Lamp",
    "Kelmridge Harvest Convention 2026: The Unbroken Lamp. 8–15 November 2026 at Cedar Tabernacle, Orvane. Morning and evening sessions, live community and free registration.",
  );

export function loader(args: Route.LoaderArgs) {
  return landingData(args);
}

export default function Home({ loaderData }: Route.ComponentProps) {
  return <EventPage {...loaderData} />;
}
