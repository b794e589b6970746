import type { ReactNode } from "react";

export interface SectionProps {
  /** Makes the heading's id, by which the section is named. */
  name: string;
  heading: ReactNode;
  children: ReactNode;
}

/** A part of a page named by its own heading, so that screen readers list it by that name. */
export function Section({
  name,
  heading,
  className,
  headingClassName = "section-heading",
  children,
}: SectionProps & { className: string; headingClassName?: string }) {
  const id = `${name}-heading`;
  return (
    <section className={className} aria-labelledby={id}>
      <h2 id={id} className={headingClassName}>
        {heading}
      </h2>
      {children}
    </section>
  );
}
