import { FIELD_LIMITS } from "./authRecords";
import { Field } from "./Field";

/** The e-mail address field of every form that asks for one. */
export function EmailField({ defaultValue, placeholder }: { defaultValue: string; placeholder?: string }) {
  return (
    <Field
      label="Email address"
      type="email"
      name="email"
      required
      maxLength={FIELD_LIMITS.email}
      autoComplete="email"
      placeholder={placeholder}
      defaultValue={defaultValue}
    />
  );
}
