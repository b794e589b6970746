/*
 * Renders one page of registrations with its search form, quick filters, page links and the
 * organiser actions on each person. The query lives in the address: the search form and the links
 * send a new one by GET, and the loader's result comes back as props. Each row is a collapsible
 * card whose forms post a userId with an intent. Small helpers turn a row's birthday and social
 * handles into display text, and empty details are left out.
 */
import { Form, Link } from "react-router";
import { profileLink, type SocialKey, type SocialNetwork, socialNetworks } from "../account/socials";
import { Avatar } from "../community/Avatar";
import { BadgeMark } from "../community/BadgeMark";
import { badgeKind } from "../community/badge";
import { counted, grouped } from "../lib/counted";
import { publicSettings } from "../lib/publicSettings";
import { AdminSection, IntentButton } from "./AdminSection";
import { type ListQuery, pageHref, quickFilterHref } from "./adminLinks";
import type { RegistrationPage, RegistrationRow } from "./adminRecords";
import { BadgeSelect } from "./BadgeSelect";
import { organiserLimits } from "./organiserLimits";

/**
 * The values go into the address and are compared with query.filter to mark the active link. An
 * empty value is dropped from the link: with search "ada" and no mode or sort, "New today" gives
 * "?q=ada&filter=today&page=0", while "All" gives "?q=ada&page=0".
 */
const QUICK_FILTERS = [
  { value: "", label: "All" },
  { value: "today", label: "New today" },
  { value: "restricted", label: "Restricted" },
  { value: "badges", label: "Badged" },
];

/**
 * The fixed time zone makes the day the same on every device. Lagos is an hour ahead of UTC, so a
 * registration at 23:30 UTC on 1 May is listed under 2 May.
 */
const REGISTERED_ON = new Intl.DateTimeFormat("en-GB", { dateStyle: "short", timeZone: "Africa/Lagos" });
/**
 * The h23 cycle runs from 00 to 23, so five past midnight reads 00:05, not 24:05.
 */
const ARRIVED_AT = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Africa/Lagos",
});
// A date of birth is a calendar date: read in UTC, it is the same day on every device.
const BORN_ON = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * An empty result makes the card skip the Birthday entry. A row with "1990-04-05" that is not
 * public gives "5 April 1990 · private".
 */
function birthdayLine(row: RegistrationRow): string {
  // The Z matters: without it the text would be read as local midnight, and on a device in Lagos
  // that is 23:00 UTC the day before, so BORN_ON would print 4 April for the 5th.
  const at = Date.parse(`${row.birthday}T00:00:00Z`);
  // Formatting an invalid date throws a RangeError, which would break the rendering of the list,
  // so unreadable dates stop here along with empty ones.
  if (!row.birthday || Number.isNaN(at)) return "";
  return `${BORN_ON.format(at)} · ${row.birthdayPublic ? "shared" : "private"}`;
}

/** The networks the row has a handle on, in display order, each with its handle. */
function socialsOf(row: RegistrationRow, networks: SocialNetwork[]) {
  // Typed as a full record of SocialKey, so adding a network to that type fails to compile until
  // its column is mapped here.
  const handles: Record<SocialKey, string> = {
    instagram: row.socialInstagram,
    x: row.socialX,
    facebook: row.socialFacebook,
    tiktok: row.socialTiktok,
    youtube: row.socialYoutube,
  };
  // The order comes from networks, not from the record above. An empty handle is falsy and drops
  // its network.
  return networks
    .filter((network) => handles[network.key])
    .map((network) => ({ network, handle: handles[network.key] }));
}

interface RegistrationListProps {
  /**
   * The query now applied. The search form repeats its filter in a hidden field so that Apply
   * keeps the quick filter, but sends no page or row position, so a new search does not continue
   * from the old place.
   */
  query: ListQuery;
  registrations: RegistrationPage;
  /**
   * Compared with a row's userId, not with its id, which identifies the registration.
   */
  viewerId: string;
}

/** Search, quick filters, one page of registrations and the links to the pages beside it. */
export function RegistrationList({ query, registrations, viewerId }: RegistrationListProps) {
  // The page counts from 0, so the page line adds 1. A page link needs both its flag and the row
  // to continue from: on page 0 there is no Previous, and on page 2 with hasMore and a next value
  // the link carries page=3 and after set to that value.
  const { total, page, pages, hasMore, rows, previous, next } = registrations;
  return (
    <AdminSection name="registrations" heading="REGISTRATIONS">
      <Form method="get" action="/admin" className="admin-search">
        <input
          type="search"
          name="q"
          defaultValue={query.search}
          placeholder="Search name, email, phone or town"
          aria-label="Search registrations"
          maxLength={organiserLimits.registrationSearch}
        />
        <select name="mode" aria-label="Attendance mode" defaultValue={query.mode}>
          <option value="">All attendees</option>
          <option value="in_person">In person</option>
          <option value="online">Online</option>
        </select>
        <select name="sort" aria-label="Sort order" defaultValue={query.sort}>
          <option value="">Newest first</option>
          <option value="oldest">Oldest first</option>
          <option value="name">Name A–Z</option>
        </select>
        <input type="hidden" name="filter" value={query.filter} />
        <button type="submit" className="button">
          Apply
        </button>
      </Form>
      <nav className="admin-quick-filters" aria-label="Quick filters">
        {QUICK_FILTERS.map((quick) => (
          <Link
            key={quick.value}
            to={quickFilterHref(query, quick.value)}
            className={quick.value === query.filter ? "is-active" : undefined}
            aria-current={quick.value === query.filter ? "true" : undefined}
          >
            {quick.label}
          </Link>
        ))}
      </nav>
      <p className="muted admin-page-line">
        Page {grouped(page + 1)} of {grouped(pages)} · {counted(total, "registration")}
      </p>
      {rows.length === 0 ? (
        <p className="admin-empty">No matching registrations.</p>
      ) : (
        <ul className="registration-list">
          {rows.map((row) => (
            <li key={row.id}>
              <Registration row={row} own={row.userId === viewerId} />
            </li>
          ))}
        </ul>
      )}
      <nav className="admin-pages" aria-label="Pages">
        {page > 0 && previous ? (
          <Link to={pageHref(query, page - 1, { before: previous })}>Previous</Link>
        ) : null}
        {hasMore && next ? (
          <Link className="admin-next" to={pageHref(query, page + 1, { after: next })}>
            Next
          </Link>
        ) : null}
      </nav>
    </AdminSection>
  );
}

/**
 * One person's card. For the viewer's own row the restrict and gate forms are left out, while the
 * badge form stays. The two toggles post the state wanted, not the present one: a restricted row
 * sends restricted "false" under the button "Restore posting".
 */
function Registration({ row, own }: { row: RegistrationRow; own: boolean }) {
  // Pairs of term and value in display order; a pair with an empty value is not drawn. The term is
  // also the React key, so each must be different. Email is written out separately below because
  // it is a link.
  const details: [string, string][] = [
    ["Phone", row.phone],
    ["Town", row.town],
    ["Church", row.church],
    ["Birthday", birthdayLine(row)],
    ["Bio", row.bio],
  ];
  // The same network list picks the handles to show and builds their profile links, so both work
  // from the same host settings.
  const networks = socialNetworks(publicSettings().socialHosts);
  const socials = socialsOf(row, networks);
  // The native details element opens and closes the card without any state here. The arrival is
  // tested against null, not for truthiness, because it is a number of milliseconds and null alone
  // means the person has not been let in.
  return (
    <details className="card registration-row">
      <summary>
        <Avatar mediaId={row.avatarMediaId} name={row.displayName} lazy />
        <span className="registration-summary-text">
          <strong>
            {row.displayName} <BadgeMark kind={badgeKind(row.badge, row.supporter)} />
          </strong>
          <small className="muted">
            {row.mode === "in_person" ? "In person" : "Online"} · Registered{" "}
            {REGISTERED_ON.format(row.createdAt)}
            {row.restricted ? " · Restricted" : ""}
            {row.doorVolunteer ? " · Door volunteer" : ""}
            {row.arrivedAt === null ? "" : ` · Arrived ${ARRIVED_AT.format(row.arrivedAt)}`}
          </small>
        </span>
      </summary>
      <dl className="registration-details">
        <div className="registration-detail">
          <dt>Email</dt>
          <dd>
            <a href={`mailto:${row.email}`}>{row.email}</a>
          </dd>
        </div>
        {details.map(([term, value]) =>
          value ? (
            <div key={term} className="registration-detail">
              <dt>{term}</dt>
              <dd>{value}</dd>
            </div>
          ) : null,
        )}
        {socials.length > 0 ? (
          <div className="registration-detail">
            <dt>Socials</dt>
            <dd className="registration-socials">
              {socials.map(({ network, handle }) => (
                <a
                  key={network.key}
                  href={profileLink(networks, network.key, handle)}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  {`${network.label} · @${handle}`}
                </a>
              ))}
            </dd>
          </div>
        ) : null}
      </dl>
      <div className="registration-actions">
        <Link to={`/member/${row.userId}`}>View profile →</Link>
        {own ? null : (
          <Form method="post">
            <input type="hidden" name="userId" value={row.userId} />
            <input type="hidden" name="restricted" value={row.restricted ? "false" : "true"} />
            <IntentButton intent="restrict" className={row.restricted ? "button" : "button button-danger"}>
              {row.restricted ? "Restore posting" : "Restrict posting"}
            </IntentButton>
          </Form>
        )}
        {own ? null : (
          <Form method="post">
            <input type="hidden" name="userId" value={row.userId} />
            <input type="hidden" name="door" value={row.doorVolunteer ? "false" : "true"} />
            <IntentButton intent="door-volunteer" className="button">
              {row.doorVolunteer ? "Remove from the gate" : "Make door volunteer"}
            </IntentButton>
          </Form>
        )}
        <Form method="post" className="registration-badge">
          <input type="hidden" name="userId" value={row.userId} />
          <BadgeSelect
            id={`badge-${row.userId}`}
            label={`Verification badge for ${row.displayName}`}
            badge={row.badge}
          />
          <IntentButton intent="badge" className="button">
            Save badge
          </IntentButton>
        </Form>
      </div>
    </details>
  );
}
