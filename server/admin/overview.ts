/*
 * Runs several read-only queries side by side and folds their answers into the one object behind
 * the organiser page's figures. The caller passes the time in, so "today" is reckoned from that
 * moment and not from a clock read here.
 */
import type { Overview } from "../../app/admin/adminRecords";
import { EVENT } from "../../app/event/facts";
import { startOfConventionDay } from "../community/conventionCalendar";
import type { Database } from "../db/database";
import { rowCount } from "../db/rowCount";

const TOP_INVITERS = 5;

/** The figures at the top of the organiser page, each one indexed count. */
export async function overview(db: Database, now: number): Promise<Overview> {
  // None of these queries needs another's answer, so they run together, and if one fails the whole
  // call rejects. Inviters are grouped by id as well as name, so two people who share a name keep
  // separate counts.
  const [today, posts, postReports, storyReports, invites, topInviters] = await Promise.all([
    rowCount(
      db
        .selectFrom("registrations")
        .where("event_id", "=", EVENT.id)
        .where("created_at", ">=", startOfConventionDay(now)),
    ),
    rowCount(db.selectFrom("posts").where("removed_at", "is", null)),
    rowCount(db.selectFrom("post_reports").where("resolved_at", "is", null)),
    rowCount(db.selectFrom("story_reports").where("resolved_at", "is", null)),
    rowCount(db.selectFrom("accounts").where("invited_by", "is not", null)),
    db
      .selectFrom("accounts as invited")
      .innerJoin("accounts as inviter", "inviter.id", "invited.invited_by")
      .select(["inviter.display_name as name", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy(["inviter.id", "inviter.display_name"])
      .orderBy("n", "desc")
      .orderBy("inviter.display_name")
      .limit(TOP_INVITERS)
      .execute(),
  ]);
  // Open post and Story reports are added into one figure. Number() covers a driver that hands a
  // count back as text.
  return {
    today,
    posts,
    reports: postReports + storyReports,
    invites,
    topInviters: topInviters.map((row) => ({ name: row.name, n: Number(row.n) })),
  };
}
