import { useEffect } from "react";
import { useRevalidator } from "react-router";

/** Reloads the page's data every few seconds while `active`, so work running on the server shows its progress. */
export function useRefreshWhile(active: boolean, everyMs = 5000) {
  const { revalidate } = useRevalidator();
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      if (document.visibilityState === "visible") void revalidate();
    }, everyMs);
    return () => clearInterval(timer);
  }, [active, everyMs, revalidate]);
}
