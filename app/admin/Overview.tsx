/*
 * Renders the head of the organiser page: summary figures, the leading inviters, links to compose
 * and export, and two small forms. The figures are plain props and nothing is held in state. Both
 * forms post to the page's own route, and the name and value on their submit button tell the
 * action which one was sent.
 */
import { Form, Link } from "react-router";
import type { Viewer } from "../community/records";
import { counted, grouped, plural } from "../lib/counted";
import { formatNaira } from "../lib/money";
import { IntentButton } from "./AdminSection";
import type { DonationSummary, Overview as OverviewFigures } from "./adminRecords";
import { BadgeSelect } from "./BadgeSelect";

interface OverviewProps {
  /**
   * The id and current badge feed the form at the bottom. It posts the same userId field and badge
   * intent as the rows of the registration list, so a change to either form's fields has to be
   * made in both.
   */
  viewer: Viewer;
  overview: OverviewFigures;
  /**
   * Only totalKobo and count are read here; count just picks the singular or plural wording beside
   * the sum. The single gifts in rows are left to the donations section.
   */
  donations: DonationSummary;
  /**
   * The registration list's own total, passed down by the page, so the sentence here and the
   * list's page line show the same number.
   */
  total: number;
}

/** The top of the organiser page: the figures, the actions and the organiser's own badge. */
export function Overview({ viewer, overview, donations, total }: OverviewProps) {
  // The inviters line is left out when there are none; with counts of 3 and 2 it reads like "A
  // (3), B (2)". The export is a plain anchor, not a router Link, so the browser requests the file
  // itself. Its address is fixed and carries none of the list's search or filters.
  return (
    <header className="admin-head">
      <p className="eyebrow">KELM ORGANISING TEAM</p>
      <h1>Convention overview.</h1>
      <p className="muted">
        {counted(total, "event registration")}. Contact details are private to organisers.
      </p>
      <div role="status">
        <ul className="admin-figures">
          <li className="card">
            <strong>{grouped(overview.today)}</strong> registered today
          </li>
          <li className="card">
            <strong>{grouped(overview.posts)}</strong> live posts
          </li>
          <li className="card">
            <strong>{grouped(overview.reports)}</strong> {plural(overview.reports, "open report")}
          </li>
          <li className="card">
            <strong>{formatNaira(donations.totalKobo)}</strong> {plural(donations.count, "in gift")}
          </li>
          <li className="card">
            <strong>{grouped(overview.invites)}</strong> joined from an invite
          </li>
        </ul>
      </div>
      {overview.topInviters.length > 0 ? (
        <p className="admin-inviters" role="status">
          Top inviters:{" "}
          {overview.topInviters.map((inviter) => `${inviter.name} (${grouped(inviter.n)})`).join(", ")}
        </p>
      ) : null}
      <div className="admin-actions">
        <Link className="button button-primary" to="/compose?type=text">
          Official announcement
        </Link>
        <a className="button" href="/admin?export=csv" download>
          Export registrations
        </a>
        <Form method="post">
          <IntentButton
            intent="seed-launch"
            className="button"
            title="One-time: welcome post, official flyer, how-to and expectations prompt"
          >
            Publish launch posts
          </IntentButton>
        </Form>
      </div>
      <Form method="post" className="admin-own-badge">
        <input type="hidden" name="userId" value={viewer.id} />
        <BadgeSelect id="own-badge" label="Your badge" badge={viewer.badge} />
        <IntentButton intent="badge" className="button">
          Save my badge
        </IntentButton>
      </Form>
    </header>
  );
}
