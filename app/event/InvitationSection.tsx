/*
 * Renders the closing call to join, with the register action first and the community link second.
 * The solid style marks registration as the main action here, while EventHero gives that style to
 * the community link. `signedIn` is only passed on to RegisterAction.
 */
import { Link } from "react-router";
import { ArrowRightIcon } from "./icons";
import { RegisterAction } from "./RegisterAction";

export function InvitationSection({ signedIn }: { signedIn: boolean }) {
  return (
    <section className="event-invite" aria-labelledby="invite-title">
      <h2 id="invite-title" className="event-invite-title">
        Come expectant.
      </h2>
      <p className="event-invite-copy">
        Join us at the Kelmridge Harvest Convention 2026 for a life-changing week of the Word, worship and
        fellowship, and bring someone with you.
      </p>
      <div className="event-actions">
        <RegisterAction signedIn={signedIn} className="button event-button event-button-solid" arrow />
        <Link className="button event-button event-button-ghost" to="/community">
          Enter community
          <ArrowRightIcon size={18} />
        </Link>
      </div>
    </section>
  );
}
