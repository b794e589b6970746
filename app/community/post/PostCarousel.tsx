import { useEffect, useRef, useState } from "react";

const SETTLE_MS = 90;

interface PostCarouselProps {
  mediaIds: string[];
  /** The author's description of each photo by position; an empty one is read by `label`. */
  alts: string[];
  label: string;
  onLike?: () => void;
}

/** Photos side by side in a snapping track, with a dot for each and arrow keys to move. */
export function PostCarousel({ mediaIds, alts, label, onLike }: PostCarouselProps) {
  const track = useRef<HTMLElement>(null);
  const settle = useRef<number | undefined>(undefined);
  const [index, setIndexState] = useState(0);
  // Key presses can arrive faster than renders; each must start from the last move, not the last render.
  const current = useRef(0);
  const setIndex = (next: number) => {
    current.current = next;
    setIndexState(next);
  };
  const count = mediaIds.length;
  const clamp = (value: number) => Math.min(count - 1, Math.max(0, value));

  useEffect(() => () => window.clearTimeout(settle.current), []);

  const onScroll = () => {
    window.clearTimeout(settle.current);
    settle.current = window.setTimeout(() => {
      const element = track.current;
      if (!element) return;
      setIndex(clamp(Math.round(element.scrollLeft / (element.clientWidth || 1))));
    }, SETTLE_MS);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const next = clamp(current.current + (event.key === "ArrowRight" ? 1 : -1));
    setIndex(next);
    const element = track.current;
    if (!element) return;
    const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    element.scrollTo({ left: next * element.clientWidth, behavior: reduced ? "instant" : "smooth" });
  };

  return (
    <div className="post-carousel">
      <section
        ref={track}
        className="post-carousel-track"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the track scrolls with the arrow keys
        tabIndex={0}
        aria-roledescription="carousel"
        aria-label={`${count} photos`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onDoubleClick={onLike}
      >
        {mediaIds.map((id, position) => (
          <img
            key={id}
            src={`/media/${id}/feed`}
            // biome-ignore lint/a11y/noRedundantAlt: the position among several photos is what this text tells
            alt={`${alts[position] || label} — photo ${position + 1} of ${count}`}
            loading={position === 0 ? "eager" : "lazy"}
            draggable={false}
          />
        ))}
      </section>
      <div className="post-carousel-dots" aria-hidden="true">
        {mediaIds.map((id, position) => (
          <span key={id} className={position === index ? "is-active" : undefined} />
        ))}
      </div>
    </div>
  );
}
