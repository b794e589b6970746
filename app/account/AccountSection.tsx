import { Section, type SectionProps } from "../lib/Section";

/** One titled part of the attendee's own settings. */
export function AccountSection({ className, ...props }: SectionProps & { className?: string }) {
  return <Section {...props} className={className ? `account-section ${className}` : "account-section"} />;
}
