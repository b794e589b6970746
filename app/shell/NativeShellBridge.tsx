import { useEffect } from "react";

/**
 * Back button and splash screen of the Android shell; renders nothing and does nothing in a browser.
 * The shell puts its bridge object on the page before any script runs, so a page without one
 * never fetches the shell's code.
 */
export function NativeShellBridge() {
  useEffect(() => {
    if (!("Capacitor" in window)) return;
    let cancelled = false;
    let stop = () => {};
    void import("./startNativeShell").then(({ startNativeShell }) => {
      if (!cancelled) stop = startNativeShell();
    });
    return () => {
      cancelled = true;
      stop();
    };
  }, []);
  return null;
}
