/*
 * Shows the closing screen of the give page, the same for card and transfer gifts. It takes no
 * props and keeps no state; the section gets its accessible name from the heading, so the two ids
 * must stay equal.
 */
import { HeartIcon } from "@phosphor-icons/react";
import { Link } from "react-router";

export function ThankYou() {
  return (
    <section className="give-thanks" aria-labelledby="give-thanks-heading">
      <HeartIcon className="give-thanks-icon" size={40} weight="fill" aria-hidden="true" />
      <p className="eyebrow">THANK YOU</p>
      <h1 id="give-thanks-heading">Your gift was received.</h1>
      <p className="muted">
        Thank you for supporting The Unbroken Lamp. If you have an account with the email you gave, your
        silver supporter tick is now on it. God bless you richly.
      </p>
      <Link className="button button-outline give-thanks-next" to="/community" prefetch="intent">
        Back to the community
      </Link>
    </section>
  );
}
