/*
 * Renders the venue section with two columns: the address, and the daily session times with links
 * for directions and the calendar. The address and the directions link come from the public
 * settings, while the venue's name, the times and the time zone are written into the markup.
 */
import { publicSettings } from "../lib/publicSettings";
import { ArrowUpRightIcon } from "./icons";
import { revealDelay } from "./revealDelay";

export function VenueSection() {
  // Read during render and used in both columns. The directions link opens a new tab, which the
  // hidden text tells screen reader users. The calendar link is a plain anchor, so the browser
  // requests the file itself instead of the router handling it.
  const settings = publicSettings();
  return (
    <section id="venue" className="event-section event-venue" aria-labelledby="venue-title">
      <p className="event-kicker">
        <span className="event-kicker-number">03</span>
        The venue
      </p>
      <h2 id="venue-title" className="event-section-title">
        Cedar Tabernacle, <em>Orvane.</em>
      </h2>
      <div className="event-venue-columns">
        <div className="event-venue-column" data-reveal="" style={revealDelay(120)}>
          <h3 className="event-column-title">Address</h3>
          <p className="event-address">{settings.venueAddress}</p>
        </div>
        <div className="event-venue-column" data-reveal="" style={revealDelay(200)}>
          <h3 className="event-column-title">Daily sessions</h3>
          <dl className="event-sessions">
            <div>
              <dt>Morning</dt>
              <dd>8am</dd>
            </div>
            <div>
              <dt>Evening</dt>
              <dd>4pm</dd>
            </div>
          </dl>
          <p className="event-zone">WAT</p>
          <div className="event-actions">
            <a
              className="button event-button event-button-outline"
              href={settings.directionsUrl}
              target="_blank"
              rel="noopener noreferrer"
            >
              Get directions
              <ArrowUpRightIcon size={18} />
              <span className="sr-only"> (opens in a new tab)</span>
            </a>
            <a className="event-text-link" href="/event.ics">
              Add to calendar
            </a>
          </div>
        </div>
      </div>
    </section>
  );
}
