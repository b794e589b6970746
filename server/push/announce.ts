import { randomUUID } from "node:crypto";
import type { Services } from "../services";
import { countRecipients, enqueueFanOut } from "./delivery";

export interface Announcement {
  title: string;
  body: string;
  /** The page it opens; empty opens the community page. Pages and the app open only paths on the site. */
  url?: string;
}

const EVERYONE = { everyone: true } as const;

/** Browsers and app installations an announcement would reach now. */
export function announcementRecipients(services: Services): Promise<number> {
  return countRecipients(services.db, services.push, EVERYONE, "announcements");
}

/**
 * Queues a push announcement to everyone who has announcements on and says how many it will reach.
 * It returns once the announcement is stored; the sends run in the background, so a slow push
 * service delays nothing.
 */
export async function announce(
  services: Services,
  announcement: Announcement,
): Promise<{ recipients: number }> {
  const recipients = await announcementRecipients(services);
  await enqueueFanOut(services.db, EVERYONE, {
    category: "announcements",
    title: announcement.title.trim() || "KELM 2026",
    body: announcement.body.trim(),
    url: announcement.url?.trim() || "/community",
    tag: `announcement-${randomUUID()}`,
  });
  return { recipients };
}
