/*
 * Looks up registrations on the server by typed text and hands the chosen one's token to its
 * parent. Each submit ends in either a new match list or an error line. Choosing a row only calls
 * `onChoose`: closing the sheet and checking the token are left to the gate screen, so a withdrawn
 * match can be chosen too and is answered there.
 */
import { type FormEvent, useState } from "react";
import { Sheet } from "../community/Sheet";
import type { DoorMatch } from "./gateRecords";

const OFFLINE = "Typed search needs a connection. Scan the pass, or try again once this phone is online.";
const FAILED = "The search did not go through. Please try again.";

interface DoorSearchProps {
  onClose: () => void;
  /** Hands the chosen person's pass to the gate, as if it had been scanned. */
  onChoose: (token: string) => void;
}

/** For a pass that will not scan: find the person by name or e-mail and let them in by hand. */
export function DoorSearch({ onClose, onChoose }: DoorSearchProps) {
  // Null means no search has succeeded yet, which shows nothing; an empty array means the server
  // found nobody, which shows the "no registration" line.
  const [matches, setMatches] = useState<DoorMatch[] | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const search = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The form is read before the first `await`, because the event's `currentTarget` is only set
    // while the event is being handled.
    const typed = String(new FormData(event.currentTarget).get("q") ?? "").trim();
    setError("");
    if (!navigator.onLine) return setError(OFFLINE);
    setBusy(true);
    try {
      const response = await fetch(`/door/search?q=${encodeURIComponent(typed)}`);
      // The thrown error only serves to reach the `catch` below, which picks the message itself.
      if (!response.ok) throw new Error(FAILED);
      setMatches(((await response.json()) as { matches: DoorMatch[] }).matches);
    } catch {
      // The connection is read again here, as it may have dropped since the check above. Earlier
      // matches stay listed under the error.
      setError(navigator.onLine ? FAILED : OFFLINE);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Sheet onClose={onClose} className="door-search" labelledBy="door-search-title">
      <div className="sheet-handle" aria-hidden="true" />
      <h2 id="door-search-title">Find a registration</h2>
      <form className="door-search-form" onSubmit={search}>
        <input
          type="search"
          name="q"
          aria-label="Name or email"
          placeholder="Name or email"
          minLength={2}
          maxLength={120}
          required
          autoComplete="off"
        />
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Please wait…" : "Search"}
        </button>
      </form>
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      {matches && matches.length === 0 ? <p className="muted">No registration matches that.</p> : null}
      {matches && matches.length > 0 ? (
        <ul className="door-matches">
          {matches.map((match) => (
            <li key={match.registrationId}>
              <span>
                <strong>{match.name}</strong>
                <small className="muted">{match.email}</small>
              </span>
              <button type="button" className="button" onClick={() => onChoose(match.token)}>
                {match.withdrawn ? "Check" : "Let in"}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </Sheet>
  );
}
