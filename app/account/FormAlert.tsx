import { useRef } from "react";
import { useNavigation } from "react-router";
import type { ActionData } from "../lib/actionData";
import { Note } from "../lib/Note";
import { useAlertFocus } from "../lib/useAlertFocus";

/**
 * The one alert line of a form, present only while there is something to say. `busy` is the
 * form's own submitter's state; without it the page's navigation is the form's.
 */
export function FormAlert({ error, busy }: { error?: string; busy?: boolean }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const navigating = useNavigation().state !== "idle";
  useAlertFocus(ref, error, busy ?? navigating);
  if (!error) return null;
  return (
    <p ref={ref} className="form-error" role="alert" tabIndex={-1}>
      {error}
    </p>
  );
}

/** A form's own answer: its alert on refusal, a note on success. */
export function FormAnswer({ data }: { data: ActionData | undefined }) {
  if (!data) return null;
  return data.error ? <FormAlert error={data.error} /> : <Note tone="success" message={data.message} />;
}
