import { EVENT } from "../../app/event/facts";
import { HOUR_MS } from "../../app/lib/durations";

const CONVENTION_DAYS = 8;
const SESSION_HOURS = 3;

export interface ConventionSession {
  /** Stable across builds, e.g. "day3-evening". */
  key: string;
  /** 1 to 8. */
  day: number;
  label: "Morning session" | "Evening session";
  startsAt: number;
  endsAt: number;
}

/** The convention's sixteen sessions, at 8am and 4pm Lagos time on each of its eight days. */
export function conventionSessions(): ConventionSession[] {
  const first = Date.parse(EVENT.startsAt);
  const list: ConventionSession[] = [];
  for (let day = 1; day <= CONVENTION_DAYS; day += 1) {
    for (const [slot, offsetHours, label] of [
      ["morning", 0, "Morning session"],
      ["evening", 8, "Evening session"],
    ] as const) {
      const startsAt = first + (day - 1) * 24 * HOUR_MS + offsetHours * HOUR_MS;
      list.push({
        key: `day${day}-${slot}`,
        day,
        label,
        startsAt,
        endsAt: startsAt + SESSION_HOURS * HOUR_MS,
      });
    }
  }
  return list;
}
