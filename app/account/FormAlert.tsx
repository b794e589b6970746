import { useRef } from "react";
import { useNavigation } from "react-router";
import { useAlertFocus } from "../lib/useAlertFocus";

/** The one alert line of a form, present only while there is something to say. */
export function FormAlert({ error }: { error?: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useAlertFocus(ref, error, useNavigation().state !== "idle");
  if (!error) return null;
  return (
    <p ref={ref} className="form-error" role="alert" tabIndex={-1}>
      {error}
    </p>
  );
}
