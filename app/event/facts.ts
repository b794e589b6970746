/**
 * The convention's fixed facts: its name, dates, sessions and venue. Plain values, so any
 * module, script or test may import them; what the site's settings may change is passed in.
 */

export const SITE_NAME = "KELM 2026";
export const SITE_DESCRIPTION =
  "Kelmridge Harvest Convention 2026, The Unbroken Lamp. 8–15 November 2026 at Cedar Tabernacle, Orvane. Morning and evening sessions, community and registration.";

export const EVENT = {
  id: "kelm-2026",
  name: "Kelmridge Harvest Convention",
  theme: "The Unbroken Lamp",
  startsAt: "2026-11-08T07:00:00.000Z",
  endsAt: "2026-11-15T23:00:00.000Z",
  timezone: "Africa/Lagos",
  dateLabel: "8–15 November 2026",
  venue: "Cedar Tabernacle, Orvane",
  sessions: "8am & 4pm daily · WAT",
} as const;

export const THEME_SCRIPTURE = "Psalm 119:105";
export const ORGANISER_NAME = "Brightwater Gospel Assembly";

/** Where the venue is until the settings say otherwise. */
export const VENUE_DEFAULTS = {
  venueAddress: "14 Lantern Hill Road, off Market Square, Renewal Court, Orvane, Orvane State.",
  venueStreet: "14 Lantern Hill Road, off Market Square",
  venueState: "Orvane State",
  directionsUrl: "https://www.openstreetmap.org/search?query=Cedar%20Tabernacle%20Orvane",
} as const;
