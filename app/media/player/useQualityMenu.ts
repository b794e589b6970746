/*
 * Keeps one open flag and attaches two document listeners only while it is true; the caller must
 * put the returned `button` ref on the menu's button for focus to return there.
 */
import { type RefObject, useEffect, useRef, useState } from "react";

/** The quality menu's open state; while open, Escape (back to its button) or a press outside closes it. */
export function useQualityMenu(root: RefObject<HTMLElement | null>) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      button.current?.focus();
    };
    const onPointer = (event: PointerEvent) => {
      // If the button sits inside `root`, closing on its press would let the following click
      // toggle the menu open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("pointerdown", onPointer);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("pointerdown", onPointer);
    };
  }, [open, root]);
  return { open, button, toggle: () => setOpen((value) => !value), close: () => setOpen(false) };
}
