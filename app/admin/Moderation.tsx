import { Form, Link } from "react-router";
import type { PostReportRow, StoryReportRow } from "./adminRecords";
import { usePending } from "./usePending";

const EXCERPT = 180;

export function PostReports({ reports }: { reports: PostReportRow[] }) {
  const pending = usePending();
  return (
    <section className="admin-section" aria-labelledby="reports-heading">
      <h2 id="reports-heading" className="admin-heading">
        CONTENT REPORTS
      </h2>
      {reports.length === 0 ? (
        <p className="admin-empty">No unresolved reports.</p>
      ) : (
        <ul className="report-list">
          {reports.map((report) => (
            <li key={report.id} className="card report-card">
              <strong>{report.reason}</strong>
              <p>{Array.from(report.body).slice(0, EXCERPT).join("")}</p>
              <Link to={`/post/${report.postId}`}>Review post →</Link>
              <Form method="post" className="report-actions">
                <input type="hidden" name="reportId" value={report.id} />
                <input type="hidden" name="postId" value={report.postId} />
                <button type="submit" name="intent" value="resolve" className="button" disabled={pending}>
                  Dismiss report
                </button>
                {report.removed ? null : (
                  <button
                    type="submit"
                    name="intent"
                    value="remove"
                    className="button button-danger"
                    disabled={pending}
                  >
                    Remove post
                  </button>
                )}
              </Form>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function StoryReports({ reports, now }: { reports: StoryReportRow[]; now: number }) {
  const pending = usePending();
  return (
    <section className="admin-section" aria-labelledby="story-reports-heading">
      <h2 id="story-reports-heading" className="admin-heading">
        STORY REPORTS
      </h2>
      {reports.length === 0 ? (
        <p className="admin-empty">No unresolved Story reports.</p>
      ) : (
        <ul className="report-list">
          {reports.map((report) => (
            <li key={report.id} className="card report-card">
              <strong>{report.reason}</strong>
              <p>{report.body || "Story without a caption"}</p>
              {report.expiresAt > now && !report.removed ? (
                <Link to={`/community?story=${encodeURIComponent(report.storyId)}`}>Review Story →</Link>
              ) : (
                <p className="muted">Expired or removed</p>
              )}
              <Form method="post" className="report-actions">
                <input type="hidden" name="reportId" value={report.id} />
                <input type="hidden" name="storyId" value={report.storyId} />
                <button
                  type="submit"
                  name="intent"
                  value="resolve-story"
                  className="button"
                  disabled={pending}
                >
                  Dismiss report
                </button>
                {report.removed ? null : (
                  <button
                    type="submit"
                    name="intent"
                    value="remove-story"
                    className="button button-danger"
                    disabled={pending}
                  >
                    Remove Story
                  </button>
                )}
              </Form>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
