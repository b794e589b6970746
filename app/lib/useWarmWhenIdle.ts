import { useEffect } from "react";

/**
 * Runs `load` once the browser is idle after the page has shown: mostly to fetch a lazily loaded
 * piece, so the control that opens it shows it at once instead of waiting for the network; also to
 * start work the first screen need not wait for. A failure is left for the next real use to meet.
 */
export function useWarmWhenIdle(load: () => Promise<unknown>): void {
  useEffect(() => {
    const warm = () => void load().catch(() => undefined);
    if ("requestIdleCallback" in window) {
      const handle = window.requestIdleCallback(warm);
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(warm, 1500);
    return () => clearTimeout(timer);
  }, [load]);
}
