import { type RefObject, useEffect, useRef } from "react";

/** Whether focus is nowhere a keyboard user could go on from. */
const focusLost = (active: Element | null) =>
  !active || active === document.body || active instanceof HTMLDialogElement;

/**
 * Keeps a keyboard user in the form after a refusal: the pressed button was disabled while the
 * post was pending, which drops focus to the page, so when the answer brings an alert and focus
 * is still nowhere, the alert line takes it. An answer quicker than the browser's moving focus off
 * the disabled button finds focus still on it: that counts as nowhere too.
 */
export function useAlertFocus(
  alert: RefObject<HTMLElement | null>,
  message: string | null | undefined,
  busy: boolean,
) {
  const wasBusy = useRef(busy);
  const disabledFocus = useRef<Element | null>(null);
  useEffect(() => {
    if (busy && !wasBusy.current) {
      const active = document.activeElement;
      disabledFocus.current = active?.matches(":disabled") ? active : null;
    }
    const settled = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!settled || !message || !alert.current) return;
    const active = document.activeElement;
    if (focusLost(active) || active === disabledFocus.current) alert.current.focus();
  }, [alert, message, busy]);
}
