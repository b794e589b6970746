/*
 * Renders a row of minister portraits that scrolls sideways, with previous and next buttons and a
 * progress bar. useCarousel supplies the behaviour: its ref and props go on the scrolling track,
 * its two move functions go to the buttons, and its `active` index sets the bar's width. This
 * component keeps no state itself.
 */
import type { ReactNode } from "react";
import { ArrowLeftIcon, ArrowRightIcon } from "./icons";
import type { Minister } from "./ministers";
import { useCarousel } from "./useCarousel";

interface MinisterCarouselProps {
  /** The track's id, which the buttons control. */
  railId: string;
  /** The carousel's heading, shown beside its buttons. */
  heading: ReactNode;
  /**
   * Read out as the track's name; the two labels below name the icon-only buttons and also serve
   * as their React keys, so they must differ.
   */
  railLabel: string;
  previousLabel: string;
  nextLabel: string;
  /**
   * Names serve as React keys, so they must be unique within one carousel.
   */
  ministers: readonly Minister[];
}

export function MinisterCarousel({
  railId,
  heading,
  railLabel,
  previousLabel,
  nextLabel,
  ministers,
}: MinisterCarouselProps) {
  const { trackRef, active, previous, next, trackProps } = useCarousel();
  // Used in each slide's "n of count" label and in the bar's width. With 15 ministers and `active`
  // at 12, the bar fills 13/15, about 87%.
  const count = ministers.length;
  return (
    <div className="event-carousel">
      <div className="event-carousel-head">
        {heading}
        <div className="event-carousel-buttons">
          {[
            { label: previousLabel, move: previous, Arrow: ArrowLeftIcon },
            { label: nextLabel, move: next, Arrow: ArrowRightIcon },
          ].map(({ label, move, Arrow }) => (
            <button
              key={label}
              type="button"
              className="event-round-button"
              aria-label={label}
              aria-controls={railId}
              onClick={move}
            >
              <Arrow aria-hidden="true" size={20} />
            </button>
          ))}
        </div>
      </div>
      <section
        id={railId}
        ref={trackRef}
        className="event-rail"
        aria-roledescription="carousel"
        aria-label={railLabel}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the track scrolls by keyboard
        tabIndex={0}
        {...trackProps}
      >
        {ministers.map((minister, index) => (
          <figure
            key={minister.name}
            className="event-minister-card"
            aria-roledescription="slide"
            aria-label={`${minister.name}, ${index + 1} of ${count}`}
          >
            <img
              src={minister.photo}
              alt={`Portrait of ${minister.name}`}
              width={400}
              height={500}
              loading="lazy"
            />
            <figcaption>{minister.name}</figcaption>
          </figure>
        ))}
      </section>
      <div className="event-progress" aria-hidden="true">
        <span style={{ width: `${((active + 1) / count) * 100}%` }} />
      </div>
    </div>
  );
}
