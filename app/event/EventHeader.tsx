/*
 * Renders the landing page's header, with a navigation menu that a button opens and closes.
 * `menuOpen` drives the header's class, the nav's class, the button's icon and its aria
 * attributes, so they change together. Following a link in the menu closes it, and so does Escape.
 */
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { EVENT_NAV } from "./eventNav";
import { ListIcon, XIcon } from "./icons";
import { RegisterAction } from "./RegisterAction";
import { useScrolledPast } from "./useScrolledPast";

const SCROLLED_AFTER_PX = 24;

export function EventHeader({ signedIn }: { signedIn: boolean }) {
  // Adds the is-scrolled class according to the hook's answer for the 24 px threshold.
  const scrolled = useScrolledPast(SCROLLED_AFTER_PX);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept so that focus can return to the button when Escape closes the menu.
  const toggleRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // The key listener exists only while the menu is open; the cleanup removes it on closing or
    // unmounting, so Escape is left alone at other times.
    if (!menuOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setMenuOpen(false);
      // Focus may be on a link inside the menu that is closing, so it moves to the button, which
      // stays on the page.
      toggleRef.current?.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [menuOpen]);

  // Passed to each link in the menu, including RegisterAction. In-page anchors do not load a new
  // page, so without this the menu would stay open over the section just chosen.
  const close = () => setMenuOpen(false);
  return (
    <header
      className={["event-header", scrolled && "is-scrolled", menuOpen && "is-menu-open"]
        .filter(Boolean)
        .join(" ")}
    >
      <div className="event-header-inner">
        <a className="event-logo" href="#event-main" aria-label="KELM event home">
          <img src="/brand/kelm-white.png" alt="KELM" width={172} height={61} />
        </a>
        <button
          ref={toggleRef}
          type="button"
          className="event-menu-toggle"
          aria-label={menuOpen ? "Close navigation" : "Open navigation"}
          aria-expanded={menuOpen}
          aria-controls="event-navigation"
          onClick={() => setMenuOpen((open) => !open)}
        >
          {menuOpen ? <XIcon size={24} /> : <ListIcon size={24} />}
        </button>
        {/* Without scripts the button cannot work; this link opens the menu as the page's target. */}
        <a
          className="event-menu-toggle event-menu-link"
          href="#event-navigation"
          aria-label="Open navigation"
        >
          <ListIcon size={24} />
        </a>
        <nav
          id="event-navigation"
          className={menuOpen ? "event-nav is-open" : "event-nav"}
          aria-label="Event navigation"
        >
          {EVENT_NAV.map((link) => (
            <a key={link.href} href={link.href} onClick={close}>
              {link.label}
            </a>
          ))}
          <Link to="/community" onClick={close}>
            Community
          </Link>
          <RegisterAction
            signedIn={signedIn}
            className="button event-button event-button-outline"
            short
            onClick={close}
          />
        </nav>
      </div>
    </header>
  );
}
