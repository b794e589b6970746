import { useCallback, useEffect, useRef } from "react";

/**
 * Closing a modal dialog gives focus back to what had it before, but a dialog removed from the page
 * does not. Call the returned function just before `showModal()`; when the dialog goes away with
 * focus left nowhere, focus goes back to that control.
 */
export function useFocusReturn(): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(
    () => () => {
      const target = opener.current;
      const active = document.activeElement;
      if (target?.isConnected && (!active || active === document.body)) target.focus();
    },
    [],
  );
  return useCallback(() => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, []);
}
