import { useEffect } from "react";
import { isSafePath } from "../lib/safePath";
import { useWarmWhenIdle } from "../lib/useWarmWhenIdle";

// The push client waits for the first idle moment, so no page's first load carries it.
const loadClient = () => import("./client");

async function startNotifications(): Promise<void> {
  const client = await loadClient();
  await client.registerServiceWorker();
  if (await client.isNativeApp()) await client.initNativePush();
}

/** What the page does with a message from the service worker. */
export function handleWorkerMessage(data: unknown, open: (path: string) => void): void {
  if (!data || typeof data !== "object") return;
  const message = data as { type?: unknown; url?: unknown };
  if (message.type === "kelm-resubscribe") void loadClient().then((client) => client.resubscribeIfGranted());
  else if (message.type === "kelm-navigate" && isSafePath(message.url)) open(message.url);
}

/** Registers the service worker and native push once each page load is idle; renders nothing. */
export function NotificationBridge() {
  useWarmWhenIdle(startNotifications);
  useEffect(() => {
    if (!("serviceWorker" in navigator)) return;
    const onMessage = (event: MessageEvent) =>
      handleWorkerMessage(event.data, (path) => window.location.assign(path));
    navigator.serviceWorker.addEventListener("message", onMessage);
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener("message", onMessage);
  }, []);
  return null;
}
