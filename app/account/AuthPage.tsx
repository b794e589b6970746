/*
 * Frames whatever it is given between a back link and logo, both leading to the event page, and a
 * footer line. It holds no state and reads no data, so the pages inside bring their own forms and
 * headings.
 */
import { ArrowLeftIcon } from "@phosphor-icons/react";
import type { ReactNode } from "react";
import { Link } from "react-router";

/** The narrow centred frame of registration, sign-in, code entry and the registered page. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <main className="auth-page">
      <Link className="back-link" to="/event">
        <ArrowLeftIcon size={18} aria-hidden="true" />
        Event details
      </Link>
      <Link className="auth-logo" to="/event">
        <img src="/brand/kelm-white.png" alt="KELM" width={132} height={44} />
      </Link>
      <div className="auth-content">{children}</div>
      <p className="auth-footer">THE UNBROKEN LAMP · 2026</p>
    </main>
  );
}
