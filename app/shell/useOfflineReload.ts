import { useEffect } from "react";
import { isRouteErrorResponse } from "react-router";

const LAST_RELOAD = "kelm-offline-reload";
// A page that fails again this soon after its own reload is failing for some other reason.
const SETTLE_MS = 10_000;

/** Whether a page failed because the device is offline, not because the server answered. */
export function failedOffline(error: unknown, online: boolean): boolean {
  return !online && !isRouteErrorResponse(error);
}

/** Notes this reload, unless the same page was reloaded just before: then it answers false. */
export function firstReloadOf(address: string, now: number): boolean {
  try {
    const [last, at] = (sessionStorage.getItem(LAST_RELOAD) ?? "").split(" ");
    if (last === address && now - Number(at) < SETTLE_MS) return false;
    sessionStorage.setItem(LAST_RELOAD, `${address} ${now}`);
  } catch {
    // Without session storage the reload still happens; offline it reaches no page script again.
  }
  return true;
}

/**
 * A page that failed offline loads again as a whole document, which the service worker answers with
 * the offline page, as it answers every full page load it cannot fetch.
 */
export function useOfflineReload(error: unknown): void {
  useEffect(() => {
    if (!failedOffline(error, navigator.onLine)) return;
    if (firstReloadOf(window.location.href, Date.now())) window.location.reload();
  }, [error]);
}
