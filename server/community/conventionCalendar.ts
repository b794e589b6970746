import { EVENT } from "../../app/event/facts";
import { DAY_MS } from "../../app/lib/durations";

const CONVENTION_DAYS = 8;

const lagosDate = new Intl.DateTimeFormat("en-CA", {
  timeZone: EVENT.timezone,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

const QUARTER_HOUR_MS = 900_000;

/**
 * Every time zone's days begin on a quarter hour of UTC, so within one quarter hour the answer
 * stays the same: a page asks several times and the zone's formatter is slow.
 */
function perQuarterHour<T>(compute: (at: number) => T): (at: number) => T {
  let quarter = Number.NaN;
  let value: T;
  return (at) => {
    const current = Math.floor(at / QUARTER_HOUR_MS);
    if (current !== quarter) {
      value = compute(at);
      quarter = current;
    }
    return value;
  };
}

/** The calendar date of a moment in the convention's time zone, as YYYY-MM-DD. */
export const conventionDate = perQuarterHour((at) => lagosDate.format(at));

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

const zoneName = new Intl.DateTimeFormat("en-GB", { timeZone: EVENT.timezone, timeZoneName: "longOffset" });

/** The zone's offset from UTC at a moment, from its "GMT+01:00" style name. */
function zoneOffsetMs(at: number): number {
  const name = zoneName.formatToParts(at).find((part) => part.type === "timeZoneName")?.value ?? "GMT";
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === "-" ? -minutes : minutes) * 60_000;
}

/** The first millisecond of the convention-zone day that holds `at`. */
export const startOfConventionDay = perQuarterHour(
  (at) => Date.parse(`${conventionDate(at)}T00:00:00Z`) - zoneOffsetMs(at),
);

export type Phase = "before" | "live" | "after";

export interface ConventionMoment {
  phase: Phase;
  /** The convention day, 1 to 8, while live; 0 otherwise. */
  day: number;
  /** Calendar days until the first day, at least 1, before it begins; 0 otherwise. */
  days: number;
}

const starts = Date.parse(EVENT.startsAt);
const ends = Date.parse(EVENT.endsAt);
const first = dayNumber(lagosDate.format(starts));

export function conventionMoment(now: number): ConventionMoment {
  const today = dayNumber(conventionDate(now));
  if (now >= ends) return { phase: "after", day: 0, days: 0 };
  if (now >= starts) {
    return { phase: "live", day: Math.min(CONVENTION_DAYS, Math.max(1, today - first + 1)), days: 0 };
  }
  return { phase: "before", day: 0, days: Math.max(1, first - today) };
}
