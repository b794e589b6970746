import { type RefObject, useEffect } from "react";
import { prefersReducedMotion } from "./reducedMotion";

const REVEALED = "is-revealed";

/**
 * Fades each `data-reveal` element under `root` in the first time it comes into view. The hidden
 * starting state applies only once this runs (class `reveal-ready`), so a page without script shows all.
 */
export function useReveal(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const container = root.current;
    if (!container) return;
    const elements = Array.from(container.querySelectorAll<HTMLElement>("[data-reveal]"));
    if (typeof IntersectionObserver === "undefined" || prefersReducedMotion()) {
      for (const element of elements) element.classList.add(REVEALED);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          entry.target.classList.add(REVEALED);
          observer.unobserve(entry.target);
        }
      },
      { rootMargin: "0px 0px -10% 0px", threshold: 0.08 },
    );
    container.classList.add("reveal-ready");
    for (const element of elements) observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
}
