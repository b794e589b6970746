/*
 * Turns pointer and wheel events over the preview into changes of the crop, without holding a crop
 * itself. Pointers that are down are kept in a map: with one, each move is a drag from its last
 * position; with two, the change in their distance is a zoom. Positions live in refs, so moves
 * cause no render here, only through the parent's crop.
 */
import { useEffect, useRef, useState } from "react";
import { type Crop, dragCrop, wheelZoom, zoomBy } from "./flyerGeometry";

interface PhotoOverlayProps {
  /** The photo's size once rotated. */
  photo: { width: number; height: number };
  /**
   * Takes a function of the latest crop, so that several events before the next render add up and
   * do not overwrite each other.
   */
  onCrop: (change: (crop: Crop) => Crop) => void;
}

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** A transparent box over the photo window: one finger moves the photo, two pinch, the wheel zooms. */
export function PhotoOverlay({ photo, onCrop }: PhotoOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  // Null until a pinch has been measured once, so its first move only records a distance.
  const lastDistance = useRef<number | null>(null);
  const [hinted, setHinted] = useState(true);
  // The wheel listener is attached once, and calls the newest handler through this ref.
  const onCropRef = useRef(onCrop);
  onCropRef.current = onCrop;

  // Attached by hand: React's wheel listener is passive, and the page must not scroll under a zoom.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setHinted(false);
      onCropRef.current((current) => wheelZoom(current, event.deltaY));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  const forget = () => {
    lastDistance.current = null;
  };

  return (
    <div
      ref={box}
      className={hinted ? "flyer-photo-overlay is-hinted" : "flyer-photo-overlay"}
      role="img"
      aria-label="Drag to move your photo, pinch or scroll to zoom"
      onPointerDown={(event) => {
        setHinted(false);
        // Keeps the moves coming here when the finger slides off the box.
        event.currentTarget.setPointerCapture(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        forget();
      }}
      onPointerMove={(event) => {
        const previous = pointers.current.get(event.pointerId);
        // A mouse moving with no button down has no entry.
        if (!previous) return;
        const now = { x: event.clientX, y: event.clientY };
        pointers.current.set(event.pointerId, now);
        if (pointers.current.size >= 2) {
          // A map keeps its order when a value is updated, so these stay the two oldest fingers; a
          // third is ignored.
          const [a, b] = [...pointers.current.values()];
          const spread = distance(a!, b!);
          const before = lastDistance.current;
          lastDistance.current = spread;
          // From 100 to 110 pixels apart gives a factor of 1.1.
          if (before && before > 0) onCrop((current) => zoomBy(current, spread / before));
          return;
        }
        const rect = box.current?.getBoundingClientRect();
        if (!rect) return;
        const dx = now.x - previous.x;
        const dy = now.y - previous.y;
        onCrop((current) => dragCrop(current, photo, rect, dx, dy));
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // The remaining finger drags on from its own last position, so the photo does not jump.
        forget();
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        forget();
      }}
    >
      {hinted ? <span className="flyer-hint">Drag to move · pinch or scroll to zoom</span> : null}
    </div>
  );
}
