/*
 * Lays out the page after registration: RegisteredSummary on top, then the link onwards, then
 * sharing, inviting, the app, giving and a password tip. What varies comes from the data prop, and
 * the one piece of state here is whether the share studio is open. showApp decides whether the app
 * card is there at all; androidApp then decides between the download link and a waiting note
 * inside it.
 */
import { ArrowRightIcon } from "@phosphor-icons/react";
import { lazy, Suspense, useState } from "react";
import { Link } from "react-router";
import { DEFAULT_RETURN_TO } from "../lib/safePath";
import type { RegisteredPageData } from "./authRecords";
import { InviteButton } from "./InviteButton";
import { RegisteredSummary } from "./RegisteredSummary";

/**
 * The import runs only when the studio is first rendered, so the page does not wait for it. lazy
 * needs a default export, so the named one is wrapped as default. It stays at module level because
 * a lazy component made during a render would be a new type each time and lose its state.
 */
const AttendanceShareStudio = lazy(() =>
  import("../cards/AttendanceShareStudio").then((module) => ({ default: module.AttendanceShareStudio })),
);

/** Where a new registrant lands: the summary, the way on, and the next steps that spread the word. */
export function RegisteredPage({ data }: { data: RegisteredPageData }) {
  // Closing unmounts the studio, so its own component state does not carry over to the next
  // opening.
  const [studioOpen, setStudioOpen] = useState(false);
  // returnTo is the target either way; the comparison only picks the words. "/post/42" differs
  // from the default and reads "Continue where you left off".
  return (
    <section className="auth-card registered">
      <RegisteredSummary data={data} />
      <Link className="button button-primary" to={data.returnTo}>
        {data.returnTo === DEFAULT_RETURN_TO ? "Enter Community" : "Continue where you left off"}
        <ArrowRightIcon size={18} aria-hidden="true" />
      </Link>
      <button type="button" className="button button-outline" onClick={() => setStudioOpen(true)}>
        Share that I'm attending
      </button>
      {studioOpen ? (
        <Suspense fallback={null}>
          <AttendanceShareStudio
            viewerId={data.viewerId}
            name={data.displayName}
            avatarMediaId={data.avatarMediaId}
            onClose={() => setStudioOpen(false)}
          />
        </Suspense>
      ) : null}
      <Link className="button button-outline" to="/attending">
        Create my personal flyer
      </Link>
      <InviteButton viewerId={data.viewerId} />
      {data.showApp && (
        <div className="app-invite">
          <div className="support-card">
            <strong>Get the KELM app</strong>
            <p className="small muted">
              iPhone: open this site in Safari, tap Share, then “Add to Home Screen”. Android: install it in
              seconds with the button below.
            </p>
            {data.androidApp ? (
              <a className="button button-outline" href="/app/android.apk" download>
                Download the Android app
                <ArrowRightIcon size={18} aria-hidden="true" />
              </a>
            ) : (
              <p className="small muted">
                The Android build is in final review — the download opens here shortly.
              </p>
            )}
          </div>
        </div>
      )}
      <div className="support-card">
        <strong>Support the convention</strong>
        <p className="small muted">
          KELM 2026 runs on the generosity of God’s people. Every gift serves the Word, the worship and the
          gathering.
        </p>
        <Link className="button button-outline" to="/give">
          Give towards KELM 2026
          <ArrowRightIcon size={18} aria-hidden="true" />
        </Link>
      </div>
      <p className="small muted">
        Tip: <Link to="/account">set a password</Link> so you can sign in without waiting for an email code.
      </p>
      <p className="small muted">
        Your registration records your intention to attend; it does not reserve a seat.
      </p>
    </section>
  );
}
