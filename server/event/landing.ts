import type { AppLoadContext } from "react-router";
import type { LandingData } from "../../app/event/EventPage";
import { androidPackageAvailable } from "./android";
import { isAndroidShell } from "./androidShell";

/** The loader data of the landing pages, "/" and "/event". */
export function landingData({
  request,
  context,
}: {
  request: Request;
  context: AppLoadContext;
}): LandingData {
  const { services } = context;
  // The package is looked up on disk for each load, so the offer follows the file without a
  // restart. A request with no user agent counts as outside the app.
  return {
    now: services.clock.now(),
    signedIn: context.account !== null,
    androidApp: androidPackageAvailable(services.config),
    inApp: isAndroidShell(request.headers.get("user-agent")),
  };
}
