/*
 * Shows the account menu in a sheet: a profile row or an invitation to register, then a list of
 * links, then a sign-out button for a signed-in viewer. The links come from a fixed table in which
 * each entry carries its own test of the viewer. The component adds a sign-in entry, which depends
 * on the current address, and renders the entries whose test passes. Following a link also calls
 * `onClose`, so the sheet does not stay open over the next page.
 */
import { CaretRight } from "@phosphor-icons/react/dist/ssr/CaretRight";
import { User } from "@phosphor-icons/react/dist/ssr/User";
import { Link, useLocation } from "react-router";
import { mayKeepGate } from "../door/gateKeepers";
import { signInHref } from "../lib/safePath";
import { Avatar } from "./Avatar";
import { BadgeMark } from "./BadgeMark";
import type { Viewer } from "./records";
import { isOrganiser } from "./rules";
import { Sheet } from "./Sheet";
import "./shell-sheets.css";

interface SheetLink {
  text: string;
  /**
   * Also serves as the React key of the row, so no two entries shown together may share an
   * address.
   */
  to: string;
  /**
   * Gets null for a guest, so every test must cope with having no viewer.
   */
  shown: (viewer: Viewer | null) => boolean;
  /** Opened as a whole page, so the service worker can answer it with no connection. */
  wholePage?: true;
}

/**
 * The order here is the order on screen. For a guest the first three entries pass and the next
 * three fail; the last two are left to the imported rules.
 */
const LINKS: SheetLink[] = [
  { text: "Donate", to: "/give", shown: () => true },
  { text: "Event details", to: "/event", shown: () => true },
  { text: "Personal flyer", to: "/attending", shown: () => true },
  { text: "Saved posts", to: "/saved", shown: (viewer) => viewer !== null },
  { text: "My registration", to: "/account", shown: (viewer) => viewer !== null },
  { text: "Door pass", to: "/pass", shown: (viewer) => viewer !== null, wholePage: true },
  { text: "Gate scanner", to: "/door", shown: mayKeepGate, wholePage: true },
  { text: "Administration", to: "/admin", shown: isOrganiser },
];

export function AccountSheet({ viewer, onClose }: { viewer: Viewer | null; onClose: () => void }) {
  // Only the path and the query are taken, so a fragment in the address is not part of the way
  // back.
  const { pathname, search } = useLocation();
  // Signing in comes back to the page the sheet was opened on.
  const signIn: SheetLink = {
    text: "Sign in",
    to: signInHref(`${pathname}${search}`),
    // The opposite of the `viewer !== null` tests above, so "Sign in" is never listed beside
    // "Saved posts", "My registration" or "Door pass".
    shown: (v) => v === null,
  };
  // The spread makes a new array, so the shared table is not changed from one render to the next,
  // and "Sign in" comes last.
  const links = [...LINKS, signIn].filter((link) => link.shown(viewer));
  // Entries marked `wholePage` skip both client navigation and prefetching, while the others are
  // prefetched when the viewer shows intent. The sign-out form needs no `onClose`, because its
  // post replaces the whole document.
  return (
    <Sheet onClose={onClose} className="account-sheet" label="Account and event menu">
      <div className="sheet-handle" aria-hidden="true" />
      {viewer ? (
        <Link className="sheet-profile-row" to="/profile" prefetch="intent" onClick={onClose}>
          <Avatar mediaId={viewer.avatarMediaId} name={viewer.displayName} className="sheet-avatar" />
          <span className="sheet-profile-text">
            <strong>
              {viewer.displayName} <BadgeMark kind={viewer.badge} size={15} />
            </strong>
            <small>View and edit your profile</small>
          </span>
          <CaretRight size={18} aria-hidden="true" />
        </Link>
      ) : (
        <Link className="sheet-profile-row" to="/register" prefetch="intent" onClick={onClose}>
          <span className="sheet-avatar sheet-avatar-guest" aria-hidden="true">
            <User size={22} />
          </span>
          <span className="sheet-profile-text">
            <strong>Join the community</strong>
            <small>Register for KELM 2026</small>
          </span>
          <CaretRight size={18} aria-hidden="true" />
        </Link>
      )}
      <hr className="sheet-divider" />
      <nav className="sheet-links" aria-label="Event and account">
        {links.map((link) => (
          <Link
            key={link.to}
            to={link.to}
            prefetch={link.wholePage ? "none" : "intent"}
            reloadDocument={link.wholePage}
            onClick={onClose}
          >
            {link.text}
            <CaretRight size={16} aria-hidden="true" />
          </Link>
        ))}
      </nav>
      {viewer ? (
        // A whole-page post: signing out must drop every bit of the signed-in page.
        <form className="sheet-signout" method="post" action="/sign-out">
          <button type="submit" className="button">
            Sign out
          </button>
        </form>
      ) : null}
    </Sheet>
  );
}
