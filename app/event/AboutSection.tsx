/*
 * Renders the static About section of the landing page. Its three text blocks pass 0, 80 and 160
 * to revealDelay, a larger delay for each later one. The h2's id also names the section through
 * aria-labelledby, so change both together.
 */
import { revealDelay } from "./revealDelay";

export function AboutSection() {
  return (
    <section id="about" className="event-section event-about" aria-labelledby="about-title">
      <p className="event-kicker" data-reveal="" style={revealDelay(0)}>
        About the convention
      </p>
      <h2 id="about-title" className="event-about-title" data-reveal="" style={revealDelay(80)}>
        Word. <em>Worship.</em> Fellowship.
      </h2>
      <p className="event-lede" data-reveal="" style={revealDelay(160)}>
        Eight days in Orvane. Sixteen sessions of the Word and worship. Two meetings every day, morning and
        evening. Come hungry, and go home carrying the light.
      </p>
    </section>
  );
}
