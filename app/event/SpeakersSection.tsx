/*
 * Renders the speakers section as two carousels, one for ministers and one for music ministers,
 * which differ only in the props they get.
 */
import { MinisterCarousel } from "./MinisterCarousel";
import { MINISTERS, MUSIC_MINISTERS } from "./ministers";

/**
 * The section takes its accessible name from the h2 inside the first carousel's heading, so that
 * id must stay there. The two railId values must differ, because each carousel's buttons point at
 * their own track through aria-controls.
 */
export function SpeakersSection() {
  return (
    <section id="speakers" className="event-section event-speakers" aria-labelledby="speakers-title">
      <MinisterCarousel
        railId="minister-rail"
        heading={
          <div>
            <p className="event-kicker">
              <span className="event-kicker-number" aria-hidden="true">
                01
              </span>
              The full lineup
            </p>
            <h2 id="speakers-title" className="event-section-title">
              Ministering at KELM
            </h2>
          </div>
        }
        railLabel="Minister portraits"
        previousLabel="Previous ministers"
        nextLabel="Next ministers"
        ministers={MINISTERS}
      />
      <MinisterCarousel
        railId="music-rail"
        heading={
          <h3 className="event-subtitle">
            <span className="event-kicker-number">02</span>
            Music ministers
          </h3>
        }
        railLabel="Music minister portraits"
        previousLabel="Previous music ministers"
        nextLabel="Next music ministers"
        ministers={MUSIC_MINISTERS}
      />
    </section>
  );
}
