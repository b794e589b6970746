import { useEffect } from "react";

/** Pins the page behind a sheet where it stands, and puts it back at the same offset afterwards. */
export function useScrollFreeze(): void {
  useEffect(() => {
    const offset = window.scrollY;
    const { style } = document.body;
    style.position = "fixed";
    style.top = `-${offset}px`;
    style.width = "100%";
    return () => {
      style.position = "";
      style.top = "";
      style.width = "";
      window.scrollTo({ top: offset, behavior: "instant" });
    };
  }, []);
}
