/*
 * Draws the strip of selected photos and the buttons that change it, holding no state of its own.
 * The URLs and the selected index come from the parent, and each action goes back through a
 * callback. Moving and removing pass no position, so the parent must apply them to the photo it
 * has selected.
 */
import { PHOTO_TYPES } from "../compose/mediaHints";

interface CarouselToolsProps {
  urls: string[];
  index: number;
  onSelect: (index: number) => void;
  onAdd: (files: File[]) => void;
  /**
   * -1 moves towards the start of the list and 1 towards its end; the buttons are disabled at the
   * matching edge.
   */
  onMove: (by: -1 | 1) => void;
  onRemove: () => void;
}

/** The photos of a carousel: pick one, add more, reorder, remove. */
export function CarouselTools({ urls, index, onSelect, onAdd, onMove, onRemove }: CarouselToolsProps) {
  // Thumbnails are keyed by URL rather than position, so a reorder moves the existing elements.
  // The URLs must therefore differ from one another.
  return (
    <div className="carousel-thumbs">
      <ul className="carousel-thumb-list" aria-label="Selected photos">
        {urls.map((url, position) => (
          <li key={url}>
            <button
              type="button"
              className={position === index ? "carousel-thumb is-active" : "carousel-thumb"}
              aria-pressed={position === index}
              aria-label={`Photo ${position + 1}`}
              onClick={() => onSelect(position)}
            >
              <img src={url} alt="" />
            </button>
          </li>
        ))}
      </ul>
      <div className="carousel-thumb-actions">
        <label className="button">
          Add photo
          <input
            className="sr-only"
            type="file"
            accept={PHOTO_TYPES}
            multiple
            onChange={(event) => {
              const input = event.currentTarget;
              // Copied into an array before the input is cleared, because clearing empties its
              // selection.
              onAdd([...(input.files ?? [])]);
              // Without this, picking the same file again would fire no change event.
              input.value = "";
            }}
          />
        </label>
        <button type="button" className="button" disabled={index === 0} onClick={() => onMove(-1)}>
          Move left
        </button>
        <button
          type="button"
          className="button"
          disabled={index === urls.length - 1}
          onClick={() => onMove(1)}
        >
          Move right
        </button>
        <button type="button" className="button button-danger" onClick={onRemove}>
          Remove
        </button>
      </div>
      <p className="carousel-thumbs-line muted">
        Carousel photos are cropped to one shape so the post swipes evenly.
      </p>
    </div>
  );
}
