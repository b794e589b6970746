import { type SelectQueryBuilder, sql } from "kysely";
import type { PostReportRow, StoryReportRow } from "../../app/admin/adminRecords";
import { type ActionResult, refuse } from "../actionResult";
import { REPORTED, type ReportedKind } from "../community/reports";
import type { Database } from "../db/database";
import type { Services } from "../services";

const LISTED = 100;
const REPORT_GONE = "That report was already handled. The list is up to date now.";

/**
 * The lines of a report list: the reason, the words reported and whether they are down, for the
 * unresolved reports only, oldest first so the longest-waiting is handled first. Both report tables
 * are read as `report` joined to what they report as `target`, and share these columns.
 */
function openReportLines<DB, TB extends keyof DB, O>(reports: SelectQueryBuilder<DB, TB, O>) {
  return reports
    .select([
      sql<string>`report.id`.as("id"),
      sql<string>`report.reason`.as("reason"),
      sql<string>`target.body`.as("body"),
      sql<boolean>`target.removed_at is not null`.as("removed"),
    ])
    .where(sql.ref("report.resolved_at"), "is", null)
    .orderBy(sql.ref("report.created_at"))
    .orderBy(sql.ref("report.id"))
    .limit(LISTED);
}

export async function openPostReports(db: Database): Promise<PostReportRow[]> {
  const rows = await db
    .selectFrom("post_reports as report")
    .innerJoin("posts as target", "target.id", "report.post_id")
    .select("report.post_id")
    .$call(openReportLines)
    .execute();
  return rows.map(({ post_id, removed, ...line }) => ({
    ...line,
    postId: post_id,
    removed: Boolean(removed),
  }));
}

export async function openStoryReports(db: Database): Promise<StoryReportRow[]> {
  const rows = await db
    .selectFrom("story_reports as report")
    .innerJoin("stories as target", "target.id", "report.story_id")
    .select(["report.story_id", "target.expires_at"])
    .$call(openReportLines)
    .execute();
  return rows.map(({ story_id, expires_at, removed, ...line }) => ({
    ...line,
    storyId: story_id,
    expiresAt: Number(expires_at),
    removed: Boolean(removed),
  }));
}

export interface ReportTarget {
  reportId: string;
  targetId: string;
}

const ANSWERS = {
  post: {
    dismissed: "Report dismissed. The post stays up.",
    removed: "Post removed and its reports closed.",
  },
  story: {
    dismissed: "Report dismissed. The Story stays up.",
    removed: "Story removed and its reports closed.",
  },
} as const;

/** Settles one report and leaves the post or Story up. */
export async function dismissReport(
  services: Services,
  kind: ReportedKind,
  target: ReportTarget,
): Promise<ActionResult> {
  const { reports, column } = REPORTED[kind];
  const done = await services.db
    .updateTable(reports)
    .set({ resolved_at: services.clock.now() })
    .where("id", "=", target.reportId)
    .where(column, "=", target.targetId)
    .where("resolved_at", "is", null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return refuse(404, REPORT_GONE);
  return { ok: true, message: ANSWERS[kind].dismissed };
}

// A removed post also gives up its pin.
const TAKEN_DOWN = { post: { pinned: 0 }, story: {} } as const;

/**
 * Takes the reported post or Story down for every reader at once (its media stop being served with
 * it) and settles every open report against it.
 */
export async function removeReported(
  services: Services,
  kind: ReportedKind,
  target: ReportTarget,
): Promise<ActionResult> {
  const { reports, column, records } = REPORTED[kind];
  const now = services.clock.now();
  const removed = await services.db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom(reports)
      .select("id")
      .where("id", "=", target.reportId)
      .where(column, "=", target.targetId)
      .executeTakeFirst();
    if (!report) return false;
    await trx
      .updateTable(records)
      .set({ removed_at: now, ...TAKEN_DOWN[kind] })
      .where("id", "=", target.targetId)
      .where("removed_at", "is", null)
      .execute();
    await trx
      .updateTable(reports)
      .set({ resolved_at: now })
      .where(column, "=", target.targetId)
      .where("resolved_at", "is", null)
      .execute();
    return true;
  });
  if (!removed) return refuse(404, REPORT_GONE);
  return { ok: true, message: ANSWERS[kind].removed };
}
