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

/**
 * Takes the reported post down for every reader at once (its photos and clip stop being served with
 * it) and settles every open report against it.
 */
export async function removeReportedPost(services: Services, target: ReportTarget): Promise<ActionResult> {
  const now = services.clock.now();
  const removed = await services.db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom("post_reports")
      .select("id")
      .where("id", "=", target.reportId)
      .where("post_id", "=", target.targetId)
      .executeTakeFirst();
    if (!report) return false;
    await trx
      .updateTable("posts")
      .set({ removed_at: now, pinned: 0 })
      .where("id", "=", target.targetId)
      .where("removed_at", "is", null)
      .execute();
    await trx
      .updateTable("post_reports")
      .set({ resolved_at: now })
      .where("post_id", "=", target.targetId)
      .where("resolved_at", "is", null)
      .execute();
    return true;
  });
  if (!removed) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Post removed and its reports closed." };
}

export async function removeReportedStory(services: Services, target: ReportTarget): Promise<ActionResult> {
  const now = services.clock.now();
  const removed = await services.db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom("story_reports")
      .select("id")
      .where("id", "=", target.reportId)
      .where("story_id", "=", target.targetId)
      .executeTakeFirst();
    if (!report) return false;
    await trx
      .updateTable("stories")
      .set({ removed_at: now })
      .where("id", "=", target.targetId)
      .where("removed_at", "is", null)
      .execute();
    await trx
      .updateTable("story_reports")
      .set({ resolved_at: now })
      .where("story_id", "=", target.targetId)
      .where("resolved_at", "is", null)
      .execute();
    return true;
  });
  if (!removed) return refuse(404, REPORT_GONE);
  return { ok: true, message: "Story removed and its reports closed." };
}
