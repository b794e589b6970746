import { randomUUID } from "node:crypto";
import { isSafePath } from "../../app/lib/safePath";
import type { Services } from "../services";
import { enqueueFanOut } from "./delivery";

export interface Announcement {
  title: string;
  body: string;
  /** A path on the site; anything else opens the home page. */
  url?: string;
}

/**
 * Queues a push announcement to everyone who has announcements on. It returns once the
 * announcement is stored; the sends run in the background, so a slow push service delays nothing.
 */
export async function announce(services: Services, announcement: Announcement): Promise<void> {
  await enqueueFanOut(
    services.db,
    { everyone: true },
    {
      category: "announcements",
      title: announcement.title.trim() || "KELM 2026",
      body: announcement.body.trim(),
      url: isSafePath(announcement.url) ? announcement.url : "/",
      tag: `announcement-${randomUUID()}`,
    },
  );
}
