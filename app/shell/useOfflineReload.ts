import { useEffect } from "react";
import { isRouteErrorResponse } from "react-router";

/** Whether a page failed because the device is offline, not because the server answered. */
export function failedOffline(error: unknown, online: boolean): boolean {
  return !online && !isRouteErrorResponse(error);
}

/**
 * A page that failed offline loads again as a whole document, which the service worker answers with
 * the offline page, as it answers every full page load it cannot fetch.
 */
export function useOfflineReload(error: unknown): void {
  useEffect(() => {
    if (failedOffline(error, navigator.onLine)) window.location.reload();
  }, [error]);
}
