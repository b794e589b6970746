/*
 * Shows one of three banners by phase, and runs the check-in while the convention is live. The
 * count and the button change as soon as the check-in is sent, then settle on the server's figures
 * once the page data has reloaded. CheckinFoot sends it through a fetcher of its own, so checking
 * in causes no navigation.
 */
import { Link, useFetcher } from "react-router";
import type { ActionData } from "../lib/actionData";
import { signInHref } from "../lib/safePath";
import { isUnreached, type Unreached } from "../lib/unreached";
import type { Viewer } from "./records";

interface EventBannerProps {
  phase: string;
  /**
   * Read only by the live banner, while days is read only by the countdown.
   */
  day: number;
  days: number;
  checkinTotal: number;
  checkedIn: boolean;
  viewer: Viewer | null;
}

function CheckinFoot({
  checkinTotal,
  checkedIn,
  viewer,
}: Pick<EventBannerProps, "checkinTotal" | "checkedIn" | "viewer">) {
  const fetcher = useFetcher<ActionData | Unreached>();
  // Matches the hidden intent field of the form below. The form data stays set through the reload
  // after the action, so the raised count does not drop back in between.
  const pending = fetcher.formData?.get("intent") === "checkin";
  // With 12 checked in, a pending first check-in reads 13; a viewer who is already counted adds
  // nothing.
  const count = checkinTotal + (pending && !checkedIn ? 1 : 0);
  const answer = fetcher.data;
  // True from the loaded page data, from a request under way or from an accepted answer. After a
  // refusal none of these holds, so the button can be pressed again.
  const here = checkedIn || pending || (!isUnreached(answer) && answer?.ok === true);
  return (
    <>
      <div className="event-banner-foot">
        <span className="event-banner-count">
          {count > 0 ? `${count} here today` : "Be the first to check in"}
        </span>
        {viewer ? (
          <fetcher.Form method="post" action="/community">
            <input type="hidden" name="intent" value="checkin" />
            <button type="submit" className="event-checkin" disabled={here}>
              {here ? "You're here" : "I'm here"}
            </button>
          </fetcher.Form>
        ) : (
          <Link className="event-checkin" to={signInHref("/community")}>
            Sign in to check in
          </Link>
        )}
      </div>
      {/* A refusal shows nothing; only a check-in that never arrived says so. */}
      {isUnreached(answer) && !pending ? (
        <p className="form-error event-checkin-error" role="alert">
          {answer.error}
        </p>
      ) : null}
    </>
  );
}

/** Where the convention stands: counting down, live with check-in, or over. */
export function EventBanner(props: EventBannerProps) {
  const { phase } = props;
  if (phase === "live") {
    return (
      <section className="event-banner is-live">
        <p className="event-banner-kicker">{`KELM 2026 · LIVE · DAY ${props.day} OF 8`}</p>
        <h2>The Unbroken Lamp is happening in Orvane.</h2>
        <CheckinFoot checkinTotal={props.checkinTotal} checkedIn={props.checkedIn} viewer={props.viewer} />
      </section>
    );
  }
  if (phase === "after") {
    return (
      <section className="event-banner">
        <p className="event-banner-kicker">KELM 2026 · ORVANE</p>
        <h2>What a week. Keep the moments coming.</h2>
        <Link className="event-banner-link" to="/event">
          Relive the convention
        </Link>
      </section>
    );
  }
  // The fallback: a phase other than "live" or "after" gets the countdown.
  return (
    <section className="event-banner">
      <p className="event-banner-kicker">KELM 2026 · 8–15 NOV · ORVANE</p>
      <h2>{`${props.days} days until The Unbroken Lamp.`}</h2>
      <Link className="event-banner-link" to="/event">
        See the schedule
      </Link>
    </section>
  );
}
