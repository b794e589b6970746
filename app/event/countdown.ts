import { DAY_MS, HOUR_MS, MINUTE_MS, SECOND_MS } from "../lib/durations";

export interface CountdownValue {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The time left until `startsAt`, as shown: days bare, the rest with two digits; never below zero. */
export function countdownValue(startsAt: number, now: number): CountdownValue {
  const remaining = Math.max(0, startsAt - now);
  return {
    days: String(Math.floor(remaining / DAY_MS)),
    hours: twoDigits(Math.floor((remaining % DAY_MS) / HOUR_MS)),
    minutes: twoDigits(Math.floor((remaining % HOUR_MS) / MINUTE_MS)),
    seconds: twoDigits(Math.floor((remaining % MINUTE_MS) / SECOND_MS)),
  };
}
