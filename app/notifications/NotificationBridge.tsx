import { useEffect } from "react";
import { isSafePath } from "../lib/safePath";
import { initNativePush, isNativeApp, registerServiceWorker, resubscribeIfGranted } from "./client";

/** What the page does with a message from the service worker. */
export function handleWorkerMessage(data: unknown, open: (path: string) => void): void {
  if (!data || typeof data !== "object") return;
  const message = data as { type?: unknown; url?: unknown };
  if (message.type === "kelm-resubscribe") void resubscribeIfGranted();
  else if (message.type === "kelm-navigate" && isSafePath(message.url)) open(message.url);
}

/** Registers the service worker and native push on every page load; renders nothing. */
export function NotificationBridge() {
  useEffect(() => {
    void registerServiceWorker().then(async () => {
      if (await isNativeApp()) await initNativePush();
    });
    if (!("serviceWorker" in navigator)) return;
    const onMessage = (event: MessageEvent) =>
      handleWorkerMessage(event.data, (path) => window.location.assign(path));
    navigator.serviceWorker.addEventListener("message", onMessage);
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener("message", onMessage);
  }, []);
  return null;
}
