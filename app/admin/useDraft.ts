import { type ChangeEvent, useState } from "react";

/** A form's typed text, kept across posts so that the same words can go out again with one press. */
export function useDraft<Name extends string>(names: readonly Name[]) {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((name) => [name, ""])) as Record<Name, string>,
  );
  /** The name, value and change handler of one field. */
  const field = (name: Name) => ({
    name,
    value: values[name],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setValues((current) => ({ ...current, [name]: event.target.value })),
  });
  const fill = (next: Partial<Record<Name, string>>) => setValues((current) => ({ ...current, ...next }));
  return { field, fill };
}
