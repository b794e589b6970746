/*
 * Shows the door pass as a code drawn from the token, or a notice when the account has none. The
 * token decides everything: with one, the page asks to be kept offline and offers to save the pass
 * as a picture; without one, neither happens.
 */
import { useEffect, useMemo, useState } from "react";
import { Link } from "react-router";
import { CommunityShell } from "../community/CommunityShell";
import { EVENT } from "../event/facts";
import { keepPageOffline } from "./keepOffline";
import { passCode, passCodePath } from "./passCode";
import { savePassPicture } from "./passPicture";
import type { PassPageData } from "./passRecords";

function PassCodeImage({ token, name }: { token: string; name: string }) {
  // The code depends on the token alone, so changes such as a new save error do not work it out
  // again.
  const code = useMemo(() => passCode(token), [token]);
  return (
    <svg
      className="pass-code"
      viewBox={`0 0 ${code.size} ${code.size}`}
      role="img"
      aria-label={`Door pass code for ${name}`}
      shapeRendering="crispEdges"
    >
      <rect width={code.size} height={code.size} fill="#fff" />
      <path d={passCodePath(code)} fill="#000" />
    </svg>
  );
}

/** The attendee's door pass: a large code, their name and the dates, kept on the phone for the gate. */
export function PassScreen({ data }: { data: PassPageData }) {
  const [saveError, setSaveError] = useState("");
  useEffect(() => {
    // Runs after mounting and again only if the token changes. The result is not awaited, so the
    // pass shows without waiting for it.
    if (data.token) void keepPageOffline();
  }, [data.token]);
  const save = () => {
    // The button is rendered only with a token, but the closure does not know that; the check also
    // narrows the type for the call below.
    if (!data.token) return;
    // An earlier failure is cleared first, so a message on screen belongs to the latest attempt.
    setSaveError("");
    // The rejection's message is shown to the attendee word for word, so errors thrown by
    // `savePassPicture` need text that makes sense to them.
    savePassPicture(data.token, data.name).catch((error: Error) => setSaveError(error.message));
  };
  return (
    <CommunityShell viewer={data.viewer} local={data.local} title="Door pass">
      <div className="card page-panel pass-page">
        <p className="eyebrow">KELM 2026 · DOOR PASS</p>
        {data.token ? (
          <>
            <div className="pass-code-frame">
              <PassCodeImage token={data.token} name={data.name} />
            </div>
            <h1 className="pass-name">{data.name}</h1>
            <p className="pass-dates">
              {EVENT.dateLabel}
              <br />
              <span className="muted">
                {EVENT.sessions} · {EVENT.venue}
              </span>
            </p>
            <p className="pass-hint">Show this at the gate.</p>
            <button type="button" className="button button-primary pass-save" onClick={save}>
              Save to phone
            </button>
            {saveError ? (
              <p className="form-error" role="alert">
                {saveError}
              </p>
            ) : null}
            <p className="muted pass-note">This pass opens on this phone even with no signal.</p>
          </>
        ) : (
          <>
            <h1>No pass yet.</h1>
            <p className="muted">
              This account has no registration for KELM 2026, so there is no pass to show. Check your details
              in <Link to="/account">My registration</Link>.
            </p>
          </>
        )}
      </div>
    </CommunityShell>
  );
}
