/*
 * Answers with the Android package response that androidPackageResponse builds from the config.
 */
import { androidPackageResponse } from "../../server/event/android";
import type { Route } from "./+types/app-android";

export function loader({ context }: Route.LoaderArgs) {
  return androidPackageResponse(context.services.config);
}
