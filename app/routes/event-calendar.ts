/*
 * Serves the event as an iCalendar download, built from the public config; the attachment header
 * makes browsers save it under the given file name, and caches may keep it for an hour.
 */
import { eventCalendar } from "../../server/event/calendar";
import type { Route } from "./+types/event-calendar";

export function loader({ context }: Route.LoaderArgs) {
  return new Response(eventCalendar(context.services.config.public), {
    headers: {
      "Content-Type": "text/calendar; charset=utf-8",
      "Content-Disposition": 'attachment; filename="kelm-2026.ics"',
      "Cache-Control": "public, max-age=3600",
    },
  });
}
