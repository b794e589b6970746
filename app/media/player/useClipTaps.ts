import { type MouseEvent, useEffect, useRef, useState } from "react";

// A second tap within this time makes a double tap (a like), so the first one does not pause.
export const DOUBLE_TAP_MS = 250;
export const BURST_MS = 700;

/**
 * Taps on the picture: one tap runs `onTap` once no second tap follows; a double tap runs `onLike`
 * instead and counts up the heart burst, which fades after a moment.
 */
export function useClipTaps(onTap: () => void, onLike: (() => void) | undefined) {
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const burstTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [burst, setBurst] = useState(0);
  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(burstTimer.current);
    },
    [],
  );
  const onClick = (event: MouseEvent) => {
    clearTimeout(tapTimer.current);
    if (event.detail > 1) return;
    tapTimer.current = setTimeout(onTap, DOUBLE_TAP_MS);
  };
  const onDoubleClick = () => {
    clearTimeout(tapTimer.current);
    if (!onLike) return;
    onLike();
    setBurst((count) => count + 1);
    clearTimeout(burstTimer.current);
    burstTimer.current = setTimeout(() => setBurst(0), BURST_MS);
  };
  return { burst, onClick, onDoubleClick };
}
