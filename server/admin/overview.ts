import type { Overview } from "../../app/admin/adminRecords";
import { EVENT } from "../../app/event/facts";
import { startOfConventionDay } from "../community/conventionCalendar";
import type { Database } from "../db/database";
import { keptCounts } from "../db/keptCounts";
import { rowCount } from "../db/rowCount";

const TOP_INVITERS = 5;

/**
 * The figures at the top of the organiser page: the large ones kept beside their rows, the rest
 * counted over the few rows of today or of open reports.
 */
export async function overview(db: Database, now: number): Promise<Overview> {
  const [today, kept, postReports, storyReports, topInviters] = await Promise.all([
    rowCount(
      db
        .selectFrom("registrations")
        .where("event_id", "=", EVENT.id)
        .where("created_at", ">=", startOfConventionDay(now)),
    ),
    keptCounts(db, ["posts", "invites"]),
    rowCount(db.selectFrom("post_reports").where("resolved_at", "is", null)),
    rowCount(db.selectFrom("story_reports").where("resolved_at", "is", null)),
    db
      .selectFrom("accounts")
      .select(["display_name as name", "invite_count as n"])
      .where("invite_count", ">", 0)
      .orderBy("invite_count", "desc")
      .orderBy("display_name")
      .limit(TOP_INVITERS)
      .execute(),
  ]);
  return {
    today,
    posts: kept.posts,
    reports: postReports + storyReports,
    invites: kept.invites,
    topInviters: topInviters.map((row) => ({ name: row.name, n: Number(row.n) })),
  };
}
