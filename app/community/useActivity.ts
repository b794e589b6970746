/*
 * Keeps the viewer's unread count and activity items in step with the server by polling, and lets
 * a component mark them read. Each successful load replaces both states, so what markRead changes
 * locally lasts only until the next answer.
 */
import { useCallback, useEffect, useState } from "react";
import type { ActivityItem } from "./records";

const POLL_MS = 60_000;

/** The viewer's activity, loaded at once, every minute and whenever the window regains focus. */
export function useActivity() {
  const [unread, setUnread] = useState(0);
  const [items, setItems] = useState<ActivityItem[]>([]);

  useEffect(() => {
    // A fetch can finish after the cleanup has run; this flag keeps its answer from reaching
    // state.
    let mounted = true;
    const load = async () => {
      let body: unknown;
      try {
        const response = await fetch("/notifications?activity=1", {
          headers: { Accept: "application/json" },
        });
        body = await response.json();
      } catch {
        // A failed request or a body that is not JSON leaves the last known count and items
        // showing.
        return;
      }
      if (!mounted) return;
      const answer = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
      setUnread(typeof answer.unread === "number" ? answer.unread : 0);
      setItems(Array.isArray(answer.items) ? (answer.items as ActivityItem[]) : []);
    };
    load();
    const timer = window.setInterval(load, POLL_MS);
    window.addEventListener("focus", load);
    return () => {
      mounted = false;
      window.clearInterval(timer);
      window.removeEventListener("focus", load);
    };
  }, []);

  /** Marks everything read here at once and tells the server without waiting. */
  const markRead = useCallback(() => {
    // With nothing unread, no request is sent.
    if (unread === 0) return;
    fetch("/notifications", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ intent: "read-activity" }),
    }).catch(() => {});
    const readAt = Date.now();
    setUnread(0);
    // Loose equality matches both null and undefined; items already read keep their own time.
    setItems((current) => current.map((item) => (item.readAt == null ? { ...item, readAt } : item)));
  }, [unread]);

  return { unread, items, markRead };
}
