export interface EventNavLink {
  label: string;
  href: string;
}

/** The in-page anchors of the header and footer. */
export const EVENT_NAV: readonly EventNavLink[] = [
  { label: "About", href: "#about" },
  { label: "Ministers", href: "#speakers" },
  { label: "Venue", href: "#venue" },
  { label: "FAQ", href: "#faq" },
];
