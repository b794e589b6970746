import { EVENT } from "../event/facts";

/**
 * The gate counts one admission per person per session: the morning session takes the scans of a
 * Lagos day before noon, the evening session those from noon on. Keys read "2026-11-09-morning".
 */
export type GateSlot = "morning" | "evening";

export interface GateSession {
  key: string;
  /** YYYY-MM-DD in the convention's zone. */
  date: string;
  slot: GateSlot;
}

const LAGOS_PARTS = new Intl.DateTimeFormat("en-CA", {
  timeZone: EVENT.timezone,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  hourCycle: "h23",
});

const NOON = 12;

export function gateSessionOf(at: number): GateSession {
  const part = Object.fromEntries(LAGOS_PARTS.formatToParts(at).map((p) => [p.type, p.value]));
  const date = `${part.year}-${part.month}-${part.day}`;
  const slot: GateSlot = Number(part.hour) < NOON ? "morning" : "evening";
  return { key: `${date}-${slot}`, date, slot };
}

const SESSION_KEY = /^(\d{4}-\d{2}-\d{2})-(morning|evening)$/;

const DAY_LABEL = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", timeZone: "UTC" });

/** "the morning session", with its date when it is not today's. */
export function sessionLabel(key: string, now: number): string {
  const match = SESSION_KEY.exec(key);
  if (!match) return "an earlier session";
  const [, date, slot] = match as unknown as [string, string, GateSlot];
  const label = `the ${slot} session`;
  if (date === gateSessionOf(now).date) return label;
  return `${label} of ${DAY_LABEL.format(Date.parse(`${date}T00:00:00Z`))}`;
}

const CLOCK = new Intl.DateTimeFormat("en-GB", {
  timeZone: EVENT.timezone,
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A time of day at the venue, such as "08:12". */
export function gateClock(at: number): string {
  return CLOCK.format(at);
}
