/*
 * Connects the carousel controller to React and the DOM. An adapter lets the controller measure
 * and scroll the element, the controller reports the active card into state, and the returned
 * handlers pass events back to it.
 */
import { type FocusEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { CarouselController, type CarouselTrack } from "./carouselController";
import { prefersReducedMotion } from "./reducedMotion";

function elementTrack(element: HTMLElement): CarouselTrack {
  return {
    cardOffsets() {
      const cards = Array.from(element.children) as HTMLElement[];
      // offsetLeft counts from the offset parent, so the first card's own offset is taken off:
      // cards at 24 and 324 become 0 and 300.
      const first = cards[0]?.offsetLeft ?? 0;
      return cards.map((card) => card.offsetLeft - first);
    },
    scrollWidth: () => element.scrollWidth,
    clientWidth: () => element.clientWidth,
    scrollLeft: () => element.scrollLeft,
    // "instant" jumps even where a style sheet sets smooth scrolling, which "auto" would obey.
    scrollTo: (left, smooth) => element.scrollTo({ left, behavior: smooth ? "smooth" : "instant" }),
  };
}

/** Wires a carousel controller to a track element; the track's cards are its children. */
export function useCarousel() {
  const trackRef = useRef<HTMLElement>(null);
  const controllerRef = useRef<CarouselController | null>(null);
  const [active, setActive] = useState(0);

  // Runs on mount only, so the motion preference is read once and the ref must already point at
  // the track by then.
  useEffect(() => {
    const element = trackRef.current;
    if (!element) return;
    const controller = new CarouselController(
      elementTrack(element),
      {
        reducedMotion: prefersReducedMotion(),
        documentVisible: () => document.visibilityState === "visible",
      },
      setActive,
    );
    controllerRef.current = controller;
    controller.start();
    return () => {
      // Handlers that fire after cleanup then find null and do nothing, rather than reaching a
      // stopped controller.
      controller.stop();
      controllerRef.current = null;
    };
  }, []);

  return {
    trackRef,
    active,
    previous: () => controllerRef.current?.press(-1),
    next: () => controllerRef.current?.press(1),
    trackProps: {
      onKeyDown(event: KeyboardEvent) {
        if (controllerRef.current?.key(event.key)) event.preventDefault();
      },
      onScroll: () => controllerRef.current?.scrolled(),
      onPointerEnter: () => controllerRef.current?.hover(true),
      onPointerLeave: () => controllerRef.current?.hover(false),
      onFocus: () => controllerRef.current?.hover(true),
      onBlur(event: FocusEvent) {
        // React's blur event bubbles, so moving focus between cards also lands here; the pause
        // ends only when focus goes outside the track.
        if (!event.currentTarget.contains(event.relatedTarget)) controllerRef.current?.hover(false);
      },
    },
  };
}
