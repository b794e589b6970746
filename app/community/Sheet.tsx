import { type ReactNode, Suspense, useEffect, useRef } from "react";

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
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      dialog.showModal();
    }
    if (!open && dialog.open) dialog.close();
  }, [open]);
  // Closing a dialog gives focus back to its opener, but most sheets are removed instead of closed.
  useEffect(
    () => () => {
      const target = opener.current;
      const active = document.activeElement;
      if (target?.isConnected && (!active || active === document.body)) target.focus();
    },
    [],
  );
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
