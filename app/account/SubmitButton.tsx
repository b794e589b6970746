import { ArrowRightIcon } from "@phosphor-icons/react";
import { useNavigation } from "react-router";

/** The primary submit button: disabled and "Please wait…" while anything is pending. */
export function SubmitButton({ label }: { label: string }) {
  const pending = useNavigation().state !== "idle";
  return (
    <button type="submit" className="button button-primary" disabled={pending}>
      {pending ? "Please wait…" : label}
      <ArrowRightIcon size={18} aria-hidden="true" />
    </button>
  );
}
