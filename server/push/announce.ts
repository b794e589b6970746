import { randomUUID } from "node:crypto";
import type { PushProgress } from "../../app/admin/adminRecords";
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
  const title = announcement.title.trim() || "KELM 2026";
  const tag = `announcement-${randomUUID()}`;
  await services.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("push_announcements")
      .values({ tag, title, recipients, created_at: services.clock.now() })
      .execute();
    await enqueueFanOut(trx, EVERYONE, {
      category: "announcements",
      title,
      body: announcement.body.trim(),
      url: announcement.url?.trim() || "/community",
      tag,
    });
  });
  return { recipients };
}

/** The latest announcement and what its push services have accepted so far. */
export async function latestAnnouncement(services: Services): Promise<PushProgress | null> {
  const { db } = services;
  const latest = await db
    .selectFrom("push_announcements")
    .select(["tag", "title", "recipients"])
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!latest) return null;
  const outcomes = await db
    .selectFrom("push_deliveries")
    .select((eb) => ["outcome", eb.fn.countAll<number>().as("n")])
    .where("tag", "=", latest.tag)
    .groupBy("outcome")
    .execute();
  const delivered = Number(outcomes.find((row) => row.outcome === "delivered")?.n ?? 0);
  const all = outcomes.reduce((sum, row) => sum + Number(row.n), 0);
  return { title: latest.title, recipients: latest.recipients, delivered, refused: all - delivered };
}
