import { useEffect, useState } from "react";

/** Whether the window is scrolled further down than `limit` pixels, checked once a frame at most. */
export function useScrolledPast(limit: number): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setScrolled(window.scrollY > limit));
    };
    schedule();
    window.addEventListener("scroll", schedule, { passive: true });
    return () => {
      window.removeEventListener("scroll", schedule);
      cancelAnimationFrame(frame);
    };
  }, [limit]);
  return scrolled;
}
