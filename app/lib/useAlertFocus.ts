import { type RefObject, useEffect, useRef } from "react";

/**
 * Keeps a keyboard user in the form after a refusal: the pressed button was disabled while the
 * post was pending, which drops focus to the page, so when the answer brings an alert and focus
 * is still nowhere, the alert line takes it.
 */
export function useAlertFocus(
  alert: RefObject<HTMLElement | null>,
  message: string | null | undefined,
  busy: boolean,
) {
  const wasBusy = useRef(busy);
  useEffect(() => {
    const settled = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!settled || !message || !alert.current) return;
    const active = document.activeElement;
    if (!active || active === document.body || active instanceof HTMLDialogElement) alert.current.focus();
  }, [alert, message, busy]);
}
