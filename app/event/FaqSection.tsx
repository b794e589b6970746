/*
 * Lists the questions and answers that faq() builds from the venue address in the public settings.
 * Each question doubles as its entry's React key, so no two may be worded the same.
 */
import { publicSettings } from "../lib/publicSettings";
import { faq } from "./faq";
import { revealDelay } from "./revealDelay";

/**
 * Multiplied by the entry's index: the first three entries get 0, 60 and 120.
 */
const STAGGER_MS = 60;

export function FaqSection() {
  return (
    <section id="faq" className="event-section event-faq" aria-labelledby="faq-title">
      <p className="event-kicker">
        <span className="event-kicker-number">04</span>
        Before you come
      </p>
      <h2 id="faq-title" className="event-section-title">
        Questions, answered.
      </h2>
      <div className="event-faq-list">
        {faq(publicSettings().venueAddress).map((entry, index) => (
          <div
            className="event-faq-item"
            key={entry.q}
            data-reveal=""
            style={revealDelay(index * STAGGER_MS)}
          >
            <h3>{entry.q}</h3>
            <p>{entry.a}</p>
          </div>
        ))}
      </div>
    </section>
  );
}
