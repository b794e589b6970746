import { useEffect } from "react";

/**
 * Fetches a lazily loaded piece once the browser is idle after the page has shown, so the
 * control that opens it shows it at once instead of waiting for the network.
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
