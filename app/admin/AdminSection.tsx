import type { ReactNode } from "react";
import { useNavigation } from "react-router";
import { Section, type SectionProps } from "../lib/Section";

/** One titled part of the organiser page. */
export function AdminSection(props: SectionProps) {
  return <Section {...props} className="admin-section" headingClassName="admin-heading" />;
}

/**
 * A submit button that names its intent. While any navigation or post is running, every post button
 * of the organiser page waits.
 */
export function IntentButton({
  intent,
  className = "button button-primary",
  disabled = false,
  title,
  children,
}: {
  intent: string;
  className?: string;
  disabled?: boolean;
  title?: string;
  children: ReactNode;
}) {
  const pending = useNavigation().state !== "idle";
  return (
    <button
      type="submit"
      name="intent"
      value={intent}
      className={className}
      disabled={pending || disabled}
      title={title}
    >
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
