/*
 * Renders the landing page's footer: a logo that links back to the top, the event's date and venue
 * from EVENT, and the links of EVENT_NAV. Those are plain anchors keyed by href, so each href must
 * be unique; Community is a router Link.
 */
import { Link } from "react-router";
import { EVENT_NAV } from "./eventNav";
import { EVENT } from "./facts";

export function EventFooter() {
  return (
    <footer className="event-footer">
      <a className="event-logo" href="#event-main" aria-label="Back to top">
        <img src="/brand/kelm-white.png" alt="KELM" width={172} height={61} loading="lazy" />
      </a>
      <div className="event-footer-text">
        <p className="event-footer-name">Kelmridge Harvest Convention 2026</p>
        <p className="muted">
          {EVENT.dateLabel} · {EVENT.venue}
        </p>
      </div>
      <nav className="event-footer-nav" aria-label="Footer navigation">
        {EVENT_NAV.map((link) => (
          <a key={link.href} href={link.href}>
            {link.label}
          </a>
        ))}
        <Link to="/community">Community</Link>
      </nav>
    </footer>
  );
}
