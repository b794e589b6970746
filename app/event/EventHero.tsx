/*
 * Renders the top of the landing page: the title, the host line, two actions and the flyer image.
 * `signedIn` only passes through to RegisterAction, which picks that link's label and target.
 */
import { Link } from "react-router";
import { ArrowRightIcon } from "./icons";
import { RegisterAction } from "./RegisterAction";

/**
 * The title's words sit in separate spans, and the explicit {" "} between them keeps them apart as
 * text, since JSX drops line breaks between elements. The browser takes the AVIF flyer if it
 * supports it and the JPEG otherwise; width and height give it the image's ratio before loading.
 */
export function EventHero({ signedIn }: { signedIn: boolean }) {
  return (
    <section className="event-hero" aria-labelledby="event-title">
      <div className="event-hero-text">
        <p className="event-kicker">Kelmridge Harvest Convention · 2026</p>
        <h1 id="event-title" className="event-title">
          <span className="event-title-line">The</span>{" "}
          <span className="event-title-line event-title-outline">Unbroken</span>{" "}
          <span className="event-title-line">
            Lamp
            <span className="event-title-dot" aria-hidden="true">
              .
            </span>
          </span>
        </h1>
        <p className="event-host">Hosted by Brightwater Gospel Assembly · Renewal Court, Orvane</p>
        <div className="event-actions">
          <Link className="button event-button event-button-solid" to="/community">
            Enter community
            <ArrowRightIcon size={18} />
          </Link>
          <RegisterAction signedIn={signedIn} className="button event-button event-button-ghost" arrow />
        </div>
      </div>
      <div className="event-flyer">
        <picture>
          <source type="image/avif" srcSet="/brand/convention-flyer.avif" />
          <img
            src="/brand/convention-flyer.jpg"
            alt="KELM 2026 official flyer for The Unbroken Lamp, 8–15 November 2026, Cedar Tabernacle, Orvane"
            width={960}
            height={1280}
            fetchPriority="high"
          />
        </picture>
      </div>
    </section>
  );
}
