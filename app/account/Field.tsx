import { type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes, useId } from "react";

interface LabelledProps {
  label: ReactNode;
  /** A line under the control, read out with it. */
  hint?: ReactNode;
}

/** The label, the control and its hint, as every form of the site lays them out. */
function Labelled({
  label,
  hint,
  control,
}: LabelledProps & { control: (describedBy: string | undefined) => ReactNode }) {
  const hintId = useId();
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the caller's, drawn inside the label
    <label className="field">
      <span>{label}</span>
      {control(hint ? hintId : undefined)}
      {hint ? (
        <small id={hintId} className="muted">
          {hint}
        </small>
      ) : null}
    </label>
  );
}

export function Field({ label, hint, ...input }: LabelledProps & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <Labelled
      label={label}
      hint={hint}
      control={(describedBy) => <input aria-describedby={describedBy} {...input} />}
    />
  );
}

export function TextAreaField({
  label,
  hint,
  ...area
}: LabelledProps & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <Labelled
      label={label}
      hint={hint}
      control={(describedBy) => <textarea aria-describedby={describedBy} {...area} />}
    />
  );
}
