import { type ReactNode, Suspense, useEffect, useRef } from "react";
import { useFocusReturn } from "../lib/useFocusReturn";

interface SheetProps {
  open?: boolean;
  onClose: () => void;
  className: string;
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}

/**
 * A modal dialog that rises from the bottom. Escape, its close event and a click on the backdrop
 * (a click whose target is the dialog itself) all ask the owner to close it.
 */
export function Sheet({ open = true, onClose, className, label, labelledBy, children }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Most sheets are removed instead of closed; focus still goes back to their opener.
  const rememberOpener = useFocusReturn();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      rememberOpener();
      dialog.showModal();
    }
    if (!open && dialog.open) dialog.close();
  }, [open, rememberOpener]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape already closes the dialog; the click is for the backdrop only.
    <dialog
      ref={ref}
      className={`sheet ${className}`}
      aria-label={label}
      aria-labelledby={labelledBy}
      onClose={onClose}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="sheet-body">{children}</div>
    </dialog>
  );
}

/** A sheet whose code loads when it is first opened: nothing shows until both have happened. */
export function WhenOpen({ open, children }: { open: boolean; children: ReactNode }) {
  return open ? <Suspense fallback={null}>{children}</Suspense> : null;
}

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
