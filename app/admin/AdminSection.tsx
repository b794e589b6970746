import type { ReactNode } from "react";
import { Section, type SectionProps } from "../lib/Section";
import { usePending } from "./usePending";

/** One titled part of the organiser page. */
export function AdminSection(props: SectionProps) {
  return <Section {...props} className="admin-section" headingClassName="admin-heading" />;
}

/** A submit button that names its intent and waits while anything on the page is being sent. */
export function IntentButton({
  intent,
  className = "button button-primary",
  disabled = false,
  children,
}: {
  intent: string;
  className?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  const pending = usePending();
  return (
    <button type="submit" name="intent" value={intent} className={className} disabled={pending || disabled}>
      {children}
    </button>
  );
}

/** A tick box of the organiser forms: a confirmation or a choice to also notify. */
export function AdminCheck({
  name,
  required = false,
  children,
}: {
  name: string;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <label className="admin-confirm">
      <input type="checkbox" name={name} value="true" required={required} />
      <span>{children}</span>
    </label>
  );
}
