/*
 * Shows arrival counts that start from the page's own data and are then replaced by polling. Every
 * 15 seconds a timer asks the server for the whole list again, and a successful reply takes the
 * place of what was shown.
 */
import { DoorOpen } from "@phosphor-icons/react/dist/ssr/DoorOpen";
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { grouped } from "../lib/counted";
import type { SessionArrivals } from "./gateRecords";

const REFRESH_MS = 15_000;
/**
 * The slice keeps the first four sessions in the order they were received; nothing is sorted here.
 */
const SHOWN = 4;

/** Arrivals per session on the organiser overview, fetched again while the page is open and online. */
export function GateArrivals({ initial }: { initial: SessionArrivals[] }) {
  const [arrivals, setArrivals] = useState(initial);
  // `useState` reads `initial` only on the first render, so a later `initial` has to be copied in.
  useEffect(() => setArrivals(initial), [initial]);
  useEffect(() => {
    const controller = new AbortController();
    const refresh = async () => {
      // A skipped round is not made up when the page returns; the next tick of the timer fetches.
      if (!navigator.onLine || document.visibilityState !== "visible") return;
      try {
        const response = await fetch("/door/arrivals", { signal: controller.signal, cache: "no-store" });
        if (response.ok) setArrivals(((await response.json()) as { arrivals: SessionArrivals[] }).arrivals);
      } catch {
        // The next round tries again; the figures shown stay as they were.
      }
    };
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Aborting makes a fetch still under way reject into the `catch` above, so it sets no state
      // after the component has gone.
      controller.abort();
    };
  }, []);
  return (
    <section className="gate-arrivals" aria-labelledby="gate-arrivals-title">
      <h2 id="gate-arrivals-title" className="eyebrow">
        AT THE GATE
      </h2>
      <div role="status">
        {arrivals.length === 0 ? (
          <p className="muted">Nobody has been scanned in yet.</p>
        ) : (
          <ul className="admin-figures">
            {arrivals.slice(0, SHOWN).map((session) => (
              <li key={session.sessionKey} className="card">
                <strong>{grouped(session.count)}</strong> in at {session.label}
              </li>
            ))}
          </ul>
        )}
      </div>
      <Link className="button gate-arrivals-link" to="/door" reloadDocument>
        <DoorOpen size={18} aria-hidden="true" /> Open the gate scanner
      </Link>
    </section>
  );
}
