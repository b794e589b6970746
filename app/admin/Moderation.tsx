/*
 * Lists open reports on posts and on Stories, each with a way to dismiss the report or remove what
 * was reported. The two exported components turn their own rows into one common shape, and a
 * shared section renders it with the wording, field name and intents looked up by kind. A new kind
 * therefore needs an entry in the table and a mapping of its rows.
 */
import type { ReactNode } from "react";
import { Form, Link } from "react-router";
import { AdminSection, IntentButton } from "./AdminSection";
import type { PostReportRow, StoryReportRow } from "./adminRecords";

/**
 * Longest excerpt of a post's body, in Unicode code points.
 */
const EXCERPT = 180;

/** What each kind of report is called and which intents settle it. */
const KINDS = {
  post: {
    name: "reports",
    heading: "CONTENT REPORTS",
    empty: "No unresolved reports.",
    target: "postId",
    intents: ["resolve", "remove"],
    removeLabel: "Remove post",
  },
  story: {
    name: "story-reports",
    heading: "STORY REPORTS",
    empty: "No unresolved Story reports.",
    target: "storyId",
    intents: ["resolve-story", "remove-story"],
    removeLabel: "Remove Story",
  },
} as const;

/**
 * The common shape that lets one section render both kinds.
 */
interface ShownReport {
  id: string;
  reason: string;
  /**
   * True hides the removal button, as nothing is left to remove; dismissal stays possible.
   */
  removed: boolean;
  /** The id of what was reported. */
  targetId: string;
  excerpt: string;
  /**
   * Built by the caller, because a Story can expire while a post cannot.
   */
  review: ReactNode;
}

/** One kind of open report: its reason and excerpt, a way to look, and dismissal or removal. */
function ReportSection({ kind, reports }: { kind: keyof typeof KINDS; reports: ShownReport[] }) {
  // The order of the intents matters: the first dismisses the report, the second removes the
  // target. The target name becomes the hidden field's name, postId or storyId.
  const { name, heading, empty, target, intents, removeLabel } = KINDS[kind];
  return (
    <AdminSection name={name} heading={heading}>
      {reports.length === 0 ? (
        <p className="admin-empty">{empty}</p>
      ) : (
        <ul className="report-list">
          {reports.map((report) => (
            <li key={report.id} className="card report-card">
              <strong>{report.reason}</strong>
              <p>{report.excerpt}</p>
              {report.review}
              <Form method="post" className="report-actions">
                <input type="hidden" name="reportId" value={report.id} />
                <input type="hidden" name={target} value={report.targetId} />
                <IntentButton intent={intents[0]} className="button">
                  Dismiss report
                </IntentButton>
                {report.removed ? null : (
                  <IntentButton intent={intents[1]} className="button button-danger">
                    {removeLabel}
                  </IntentButton>
                )}
              </Form>
            </li>
          ))}
        </ul>
      )}
    </AdminSection>
  );
}

export function PostReports({ reports }: { reports: PostReportRow[] }) {
  // Array.from splits by code point, so the cut never halves a surrogate pair such as an emoji; a
  // plain slice on the string could. A body of 400 characters gives 180, and a shorter one is kept
  // whole.
  const shown = reports.map((report) => ({
    ...report,
    targetId: report.postId,
    excerpt: Array.from(report.body).slice(0, EXCERPT).join(""),
    review: <Link to={`/post/${report.postId}`}>Review post →</Link>,
  }));
  return <ReportSection kind="post" reports={shown} />;
}

/**
 * The moment to compare with comes from the caller, in the same unit as expiresAt.
 */
export function StoryReports({ reports, now }: { reports: StoryReportRow[]; now: number }) {
  // The link needs a Story that is neither expired nor removed. The comparison is strict, so a
  // Story whose expiresAt equals now already counts as expired.
  const shown = reports.map((report) => ({
    ...report,
    targetId: report.storyId,
    excerpt: report.body || "Story without a caption",
    review:
      report.expiresAt > now && !report.removed ? (
        <Link to={`/community?story=${encodeURIComponent(report.storyId)}`}>Review Story →</Link>
      ) : (
        <p className="muted">Expired or removed</p>
      ),
  }));
  return <ReportSection kind="story" reports={shown} />;
}
