import { useContext } from "react";
import { UNSAFE_NavigationContext, useLinkClickHandler } from "react-router";

/**
 * The props (besides `href`) of a router link to an in-site address, for anchors that show the same address more than
 * once (a card's photo and name): one click handler for them all, where each link would resolve the
 * address and set up its own, on every card of every page.
 */
export function useSharedLink(to: string) {
  const { useTransitions } = useContext(UNSAFE_NavigationContext);
  const onClick = useLinkClickHandler(to, { useTransitions });
  return { onClick, "data-discover": "true" } as const;
}
