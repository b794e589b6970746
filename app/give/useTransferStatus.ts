import { useEffect, useRef } from "react";

const POLL_MS = 5000;

/**
 * Asks every 5 s whether the transfer has arrived and calls `onPaid` when it has. Failed requests
 * and unreadable answers are ignored; polling stops on "paid", when the reference changes or when
 * the panel goes away.
 */
export function useTransferStatus(reference: string | null, onPaid: () => void): void {
  const paid = useRef(onPaid);
  paid.current = onPaid;
  useEffect(() => {
    if (!reference) return;
    const controller = new AbortController();
    let done = false;
    const timer = setInterval(async () => {
      try {
        const response = await fetch(`/give/status?reference=${encodeURIComponent(reference)}`, {
          signal: controller.signal,
          headers: { Accept: "application/json" },
        });
        const answer = (await response.json()) as { status?: unknown };
        if (answer.status === "paid" && !done) {
          done = true;
          clearInterval(timer);
          paid.current();
        }
      } catch {
        // silent: the next poll tries again
      }
    }, POLL_MS);
    return () => {
      clearInterval(timer);
      controller.abort();
    };
  }, [reference]);
}
