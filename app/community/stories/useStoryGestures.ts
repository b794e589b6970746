import { type PointerEvent, useRef, useState } from "react";

/** A press shorter than this is a tap; a longer one only holds the Story. */
export const TAP_MS = 260;
/** The left share of the picture where a tap goes back. */
export const BACK_ZONE = 0.32;

/** A tap's step: back on the left, forward elsewhere; none for a hold. */
export function tapStep(pressedMs: number, x: number, width: number): 1 | -1 | null {
  if (pressedMs >= TAP_MS) return null;
  return x / width < BACK_ZONE ? -1 : 1;
}

/** Taps on the picture step through the Stories; pressing holds the current one while down. */
export function useStoryGestures(onStep: (direction: 1 | -1) => void) {
  const [held, setHeld] = useState(false);
  const pressedAt = useRef(0);
  const handlers = {
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      pressedAt.current = performance.now();
      setHeld(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      setHeld(false);
      const box = event.currentTarget.getBoundingClientRect();
      const direction = tapStep(performance.now() - pressedAt.current, event.clientX - box.left, box.width);
      if (direction) onStep(direction);
    },
    onPointerCancel: () => setHeld(false),
  };
  return { held, handlers };
}
