/*
 * Lays out the event page from its sections, top to bottom, and passes the loader's data to those
 * that need it. Sign-in state goes to the header, hero and invitation, and the loader's time goes
 * to the countdown.
 */
import { useRef } from "react";
import { AboutSection } from "./AboutSection";
import { AppSection } from "./AppSection";
import { EventCountdown } from "./EventCountdown";
import { EventFooter } from "./EventFooter";
import { EventHeader } from "./EventHeader";
import { EventHero } from "./EventHero";
import { FaqSection } from "./FaqSection";
import { EVENT } from "./facts";
import { InvitationSection } from "./InvitationSection";
import { SpeakersSection } from "./SpeakersSection";
import { useReveal } from "./useReveal";
import { VenueSection } from "./VenueSection";
import { VerseBand } from "./VerseBand";

/** What the landing routes' loader hands the page. */
export interface LandingData {
  now: number;
  signedIn: boolean;
  androidApp: boolean;
  /**
   * When true, the app section is left out, whatever androidApp says.
   */
  inApp: boolean;
}

/**
 * Milliseconds since 1970, parsed once when the module loads.
 */
const STARTS_AT = Date.parse(EVENT.startsAt);

export function EventPage({ now, signedIn, androidApp, inApp }: LandingData) {
  // Null until React has mounted the div below, so useReveal is given the ref object and not the
  // element.
  const siteRef = useRef<HTMLDivElement>(null);
  useReveal(siteRef);
  return (
    <div className="event-site" ref={siteRef}>
      <a className="skip-link" href="#event-main">
        Skip to event details
      </a>
      <EventHeader signedIn={signedIn} />
      <main id="event-main" tabIndex={-1}>
        <EventHero signedIn={signedIn} />
        <EventCountdown startsAt={STARTS_AT} now={now} />
        <VerseBand />
        <AboutSection />
        <SpeakersSection />
        {inApp ? null : <AppSection androidApp={androidApp} />}
        <VenueSection />
        <FaqSection />
        <InvitationSection signedIn={signedIn} />
      </main>
      <EventFooter />
    </div>
  );
}
