/*
 * Shows the days, hours, minutes and seconds left until the convention. The first value comes from
 * the server's `now`; after mounting, an effect switches to the device's clock and recomputes the
 * value each second.
 */
import { useEffect, useState } from "react";
import { countdownValue } from "./countdown";
import { prefersReducedMotion } from "./reducedMotion";

const TICK_MS = 1000;

interface EventCountdownProps {
  startsAt: number;
  /** The server's clock at render time, so the first client render matches the server's page. */
  now: number;
}

export function EventCountdown({ startsAt, now }: EventCountdownProps) {
  // Using Date.now() here instead could give the server and the browser different digits and cause
  // a hydration mismatch.
  const [value, setValue] = useState(() => countdownValue(startsAt, now));
  useEffect(() => {
    const update = () => setValue(countdownValue(startsAt, Date.now()));
    // Updates at once, so the server's older value does not stay for a full tick.
    update();
    // Under reduced motion the numbers are set this one time and then stand still.
    if (prefersReducedMotion()) return;
    const timer = setInterval(update, TICK_MS);
    return () => clearInterval(timer);
  }, [startsAt]);

  const units = [
    { label: "Days", value: value.days },
    { label: "Hours", value: value.hours },
    { label: "Minutes", value: value.minutes },
    { label: "Seconds", value: value.seconds },
  ];
  return (
    <section className="event-countdown" aria-label="Countdown to the convention">
      <p className="event-countdown-lead">
        <span className="event-pulse" aria-hidden="true" />
        The convention begins in
      </p>
      <div className="event-countdown-units">
        {units.map((unit) => (
          <div className="event-countdown-unit" key={unit.label}>
            <span className="event-countdown-number">{unit.value}</span>
            <span className="event-countdown-label">{unit.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
