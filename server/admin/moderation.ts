import type { PostReportRow, StoryReportRow } from "../../app/admin/adminRecords";
import type { ActionResult } from "../actionResult";
import { refuse } from "../actionResult";
import type { Database } from "../db/database";
import type { Services } from "../services";

const LISTED = 100;
const REPORT_GONE = "That report was already handled. The list is up to date now.";

/** Unresolved reports against posts, oldest first, so the longest-waiting is handled first. */
export async function openPostReports(db: Database): Promise<PostReportRow[]> {
  const rows = await db
    .selectFrom("post_reports as report")
    .innerJoin("posts", "posts.id", "report.post_id")
    .select(["report.id", "report.reason", "posts.body", "report.post_id", "posts.removed_at"])
    .where("report.resolved_at", "is", null)
    .orderBy("report.created_at")
    .orderBy("report.id")
    .limit(LISTED)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    reason: row.reason,
    body: row.body,
    postId: row.post_id,
    removed: row.removed_at !== null,
  }));
}

export async function openStoryReports(db: Database): Promise<StoryReportRow[]> {
  const rows = await db
    .selectFrom("story_reports as report")
    .innerJoin("stories", "stories.id", "report.story_id")
    .select([
      "report.id",
      "report.reason",
      "stories.body",
      "report.story_id",
      "stories.expires_at",
      "stories.removed_at",
    ])
    .where("report.resolved_at", "is", null)
    .orderBy("report.created_at")
    .orderBy("report.id")
    .limit(LISTED)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    reason: row.reason,
    body: row.body,
    storyId: row.story_id,
    expiresAt: Number(row.expires_at),
    removed: row.removed_at !== null,
  }));
}

export interface ReportTarget {
  reportId: string;
  targetId: string;
}

async function dismiss(
  services: Services,
  table: "post_reports" | "story_reports",
  column: "post_id" | "story_id",
  target: ReportTarget,
): Promise<boolean> {
  const done = await services.db
    .updateTable(table)
    .set({ resolved_at: services.clock.now() })
    .where("id", "=", target.reportId)
    .where(column, "=", target.targetId)
    .where("resolved_at", "is", null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export async function resolvePostReport(services: Services, target: ReportTarget): Promise<ActionResult> {
  if (!(await dismiss(services, "post_reports", "post_id", target))) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Report dismissed. The post stays up." };
}

export async function resolveStoryReport(services: Services, target: ReportTarget): Promise<ActionResult> {
  if (!(await dismiss(services, "story_reports", "story_id", target))) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Report dismissed. The Story stays up." };
}

/** What a report is about: the reports' table, its link column, and the record a removal takes down. */
const REPORTED = {
  post: { reports: "post_reports", column: "post_id", records: "posts", takenDown: { pinned: 0 } },
  story: { reports: "story_reports", column: "story_id", records: "stories", takenDown: {} },
} as const;

/**
 * Takes the reported post or Story down for every reader at once (its media stop being served with
 * it) and settles every open report against it.
 */
async function removeReported(
  services: Services,
  kind: keyof typeof REPORTED,
  target: ReportTarget,
): Promise<boolean> {
  const { reports, column, records, takenDown } = REPORTED[kind];
  const now = services.clock.now();
  return services.db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom(reports)
      .select("id")
      .where("id", "=", target.reportId)
      .where(column, "=", target.targetId)
      .executeTakeFirst();
    if (!report) return false;
    await trx
      .updateTable(records)
      .set({ removed_at: now, ...takenDown })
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
}

export async function removeReportedPost(services: Services, target: ReportTarget): Promise<ActionResult> {
  if (!(await removeReported(services, "post", target))) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Post removed and its reports closed." };
}

export async function removeReportedStory(services: Services, target: ReportTarget): Promise<ActionResult> {
  if (!(await removeReported(services, "story", target))) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Story removed and its reports closed." };
}
