/*
 * Shows the photo behind a crop window and turns drags, the zoom slider and the ratio buttons into
 * new values for the parent. The parent owns crop and ratio; only the stage size, the photo's
 * natural size and the current drag live here. Each render derives the frame from stage and ratio,
 * then the photo's placement from frame, natural size and crop. A crop sent through onCrop
 * therefore moves the photo only when it returns as a prop.
 */
import { useEffect, useRef, useState } from "react";
import { type Crop, cropFrame, draggedCrop, photoPlacement, type Size, zoomedCrop } from "./cropGeometry";

interface PhotoCropEditorProps {
  /**
   * While undefined, the frame is drawn without an image.
   */
  src: string | undefined;
  crop: Crop;
  ratio: number;
  /** A carousel keeps one shape, so its photos offer no ratio choice. */
  showRatios: boolean;
  /**
   * Receives a complete crop, with position and zoom together, from both dragging and the slider.
   */
  onCrop: (crop: Crop) => void;
  onRatio: (ratio: number) => void;
}

// The text tells the attendee what to do with the photo rather than what it shows.
const DRAG_HINT = "Drag to position your photo";

/**
 * The pointer's position and the crop at the moment of pressing. Moves are measured from here
 * rather than from the previous move, so clamping at an edge does not add up and returning to the
 * start restores the first crop.
 */
interface Drag {
  pointerId: number;
  x: number;
  y: number;
  crop: Crop;
}

/** Frames the current photo: drag to position it, zoom, and for a single photo pick its shape. */
export function PhotoCropEditor({ src, crop, ratio, showRatios, onCrop, onRatio }: PhotoCropEditorProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  // Stays 0 by 0, and so does the frame, until the observer first reports.
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  // Null until an image has loaded; before that there is no placement, the image is hidden and
  // dragging does nothing.
  const [natural, setNatural] = useState<Size | null>(null);
  // A ref, since starting or ending a drag changes nothing on screen and the next move must see it
  // at once.
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    // Only one element is observed, so the first entry is enough. The content rectangle leaves out
    // the stage's padding.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setStage({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    // The stage element is part of every render, so observing it once on mount is enough.
    return () => observer.disconnect();
  }, []);

  // A 390 × 600 stage at ratio 0.8 gives min(390, 480) = 390 wide and 390 / 0.8 = 487.5 high.
  const frame = cropFrame(stage, ratio);
  const placement = natural ? photoPlacement(frame, natural, crop) : null;
  const ownRatio = natural ? natural.width / natural.height : null;
  // Original has no value until the photo has loaded, which disables its button. The pressed state
  // is an exact comparison and works because onRatio passes on these same numbers.
  const ratios = [
    { label: "1:1", value: 1 },
    { label: "4:5", value: 0.8 },
    { label: "Original", value: ownRatio },
  ];

  return (
    <div className="native-photo-editor">
      <div className="native-photo-stage" ref={stageRef}>
        <div
          className="native-photo-crop"
          style={{ width: frame.width, height: frame.height }}
          onPointerDown={(event) => {
            drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, crop };
            // With capture, moves keep arriving here when the pointer leaves the frame, so a drag
            // does not stall at its edge.
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const start = drag.current;
            // Skips moves without a press, moves of a pointer other than the one that started the
            // drag, and moves before the photo's size is known.
            if (!start || start.pointerId !== event.pointerId || !placement) return;
            // A photo 400 wide in a frame of 300 has 100 to spare, so dragging 25 to the left
            // takes x from 0.5 to 0.75.
            onCrop(
              draggedCrop(start.crop, placement, frame, event.clientX - start.x, event.clientY - start.y),
            );
          }}
          onPointerUp={() => {
            drag.current = null;
          }}
          onPointerCancel={() => {
            // The browser may take a gesture over, for example to scroll, and then sends no
            // pointer-up, so the drag must end here too.
            drag.current = null;
          }}
        >
          {src ? (
            <img
              src={src}
              alt={DRAG_HINT}
              draggable={false}
              onLoad={(event) =>
                setNatural({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              style={
                placement
                  ? {
                      width: placement.width,
                      height: placement.height,
                      left: placement.left,
                      top: placement.top,
                    }
                  : { visibility: "hidden" }
              }
            />
          ) : null}
        </div>
      </div>
      <div className="native-photo-controls">
        {showRatios ? (
          <fieldset className="native-ratios" aria-label="Photo aspect ratio">
            {ratios.map(({ label, value }) => (
              <button
                key={label}
                type="button"
                className="chip native-ratio"
                aria-pressed={value === ratio}
                disabled={value === null}
                onClick={() => value !== null && onRatio(value)}
              >
                {label}
              </button>
            ))}
          </fieldset>
        ) : null}
        <label className="native-zoom">
          <span>Zoom</span>
          <input
            type="range"
            aria-label="Photo zoom"
            min={1}
            max={3}
            step={0.02}
            value={crop.zoom}
            onChange={(event) => onCrop(zoomedCrop(crop, Number(event.currentTarget.value)))}
          />
        </label>
        <p className="native-photo-hint">Drag your photo to position it.</p>
      </div>
    </div>
  );
}
