import { Form, Link } from "react-router";
import type { Viewer } from "../community/records";
import { formatNaira } from "../lib/money";
import { counted } from "./adminLinks";
import type { DonationSummary, Overview as OverviewFigures } from "./adminRecords";
import { BadgeSelect } from "./BadgeSelect";
import { usePending } from "./usePending";

interface OverviewProps {
  viewer: Viewer;
  overview: OverviewFigures;
  donations: DonationSummary;
  total: number;
}

/** The top of the organiser page: the figures, the actions and the organiser's own badge. */
export function Overview({ viewer, overview, donations, total }: OverviewProps) {
  const pending = usePending();
  return (
    <header className="admin-head">
      <p className="eyebrow">KELM ORGANISING TEAM</p>
      <h1>Convention overview.</h1>
      <p className="muted">
        {counted(total, "event registration")}. Contact details are private to organisers.
      </p>
      <div role="status">
        <ul className="admin-figures">
          <li>
            <strong>{overview.today}</strong> registered today
          </li>
          <li>
            <strong>{overview.posts}</strong> live posts
          </li>
          <li>
            <strong>{overview.reports}</strong> {overview.reports === 1 ? "open report" : "open reports"}
          </li>
          <li>
            <strong>{formatNaira(donations.totalKobo)}</strong>{" "}
            {donations.count === 1 ? "in gift" : "in gifts"}
          </li>
          <li>
            <strong>{overview.invites}</strong> joined from an invite
          </li>
        </ul>
      </div>
      {overview.topInviters.length > 0 ? (
        <p className="admin-inviters" role="status">
          Top inviters: {overview.topInviters.map((inviter) => `${inviter.name} (${inviter.n})`).join(", ")}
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
          <input type="hidden" name="intent" value="seed-launch" />
          <button
            type="submit"
            className="button"
            disabled={pending}
            title="One-time: welcome post, official flyer, how-to and expectations prompt"
          >
            Publish launch posts
          </button>
        </Form>
      </div>
      <Form method="post" className="admin-own-badge">
        <input type="hidden" name="userId" value={viewer.id} />
        <BadgeSelect id="own-badge" label="Your badge" badge={viewer.badge} />
        <button type="submit" name="intent" value="badge" className="button" disabled={pending}>
          Save my badge
        </button>
      </Form>
    </header>
  );
}
