/*
 * Draws the card for registering or for signing in by code, from one loader record and, after a
 * refusal, the values that were typed. The kind decides which fields, texts and links appear,
 * while needsCompletion drops the e-mail field and changes the button in both kinds. Inputs are
 * uncontrolled: their defaults are read when they mount, and the form posts what they hold to the
 * current route's action, with returnTo in a hidden input. The detail fields come from a table
 * whose names also index the length limits and the refill values, so the three must agree.
 */
import { Form, Link } from "react-router";
import { type AuthPageData, FIELD_LIMITS, type FormValues } from "./authRecords";
import { CaptchaWidget } from "./CaptchaWidget";
import { EmailField } from "./EmailField";
import { Field } from "./Field";
import { FormAlert } from "./FormAlert";
import { SubmitButton } from "./SubmitButton";

/**
 * Chosen by the caller and independent of needsCompletion, so all four combinations can be drawn.
 */
export type AuthFormKind = "register" | "signin";

/** The registration's own details, after the name and address, in screen order. */
const DETAIL_FIELDS = [
  {
    label: "Phone number",
    name: "phone",
    type: "tel",
    inputMode: "tel",
    required: true,
    autoComplete: "tel",
    placeholder: "e.g. 0803 123 4567",
  },
  {
    label: "Town / City",
    name: "town",
    type: "text",
    required: true,
    autoComplete: "address-level2",
    placeholder: "e.g. Orvane",
  },
  {
    label: (
      <>
        Church / Assembly <small className="field-optional muted">(optional)</small>
      </>
    ),
    name: "church",
    type: "text",
    placeholder: "e.g. Brightwater Gospel Assembly",
  },
] as const;

interface AuthFormProps {
  kind: AuthFormKind;
  data: AuthPageData;
  error?: string;
  /**
   * What was typed before a refusal. Without it, name and e-mail start from the loader's data, the
   * detail fields start blank and attendance starts as in person.
   */
  values?: FormValues;
}

/** Registration or sign-in by e-mailed code; a refusal refills what was typed. */
export function AuthForm({ kind, data, error, values }: AuthFormProps) {
  const register = kind === "register";
  // Encoded for the links under the form, so that a path with its own query stays one parameter:
  // "/post/42" becomes "%2Fpost%2F42". The hidden input takes the raw value instead, since posting
  // a form encodes it already, and encoding it here too would do so twice.
  const returnTo = encodeURIComponent(data.returnTo);
  // needsCompletion matters to the heading in the register kind alone; signing in reads "Welcome
  // back." either way.
  const heading = register
    ? data.needsCompletion
      ? "One last thing."
      : "Be part of KELM."
    : "Welcome back.";
  // Anything other than "online", a missing or unknown value included, becomes in person, so
  // exactly one radio button starts checked.
  const mode = values?.mode === "online" ? "online" : "in_person";
  return (
    <section className="auth-card">
      <p className="eyebrow">YOU BELONG HERE</p>
      <h1>{heading}</h1>
      <p className="muted">
        {register
          ? "One registration for the convention and your community account."
          : "Sign in to share your moments, expectations and faith."}
      </p>
      <Form method="post" className="card auth-form">
        <input type="hidden" name="returnTo" value={data.returnTo} />
        {register && (
          <Field
            label="Full name"
            type="text"
            name="name"
            required
            maxLength={FIELD_LIMITS.name}
            autoComplete="name"
            placeholder="Your full name"
            defaultValue={values?.name || data.displayName}
          />
        )}
        {!data.needsCompletion && (
          <EmailField defaultValue={values?.email || data.email} placeholder="you@example.com" />
        )}
        {register && (
          <>
            {DETAIL_FIELDS.map(({ name, ...field }) => (
              <Field
                key={name}
                name={name}
                maxLength={FIELD_LIMITS[name]}
                defaultValue={values?.[name] ?? ""}
                {...field}
              />
            ))}
            <fieldset className="attendance-choice">
              <legend>How will you be attending?</legend>
              <label>
                <input
                  type="radio"
                  name="mode"
                  value="in_person"
                  required
                  defaultChecked={mode === "in_person"}
                />
                <span>
                  <strong>In person</strong>
                  <small>Cedar Tabernacle, Orvane</small>
                </span>
              </label>
              <label>
                <input type="radio" name="mode" value="online" defaultChecked={mode === "online"} />
                <span>
                  <strong>Online</strong>
                  <small>Join the KELM community</small>
                </span>
              </label>
            </fieldset>
          </>
        )}
        <CaptchaWidget siteKey={data.siteKey} local={data.local} />
        <FormAlert error={error} />
        <SubmitButton label={data.needsCompletion ? "Complete registration" : "Continue with email"} />
      </Form>
      {register ? (
        <p className="auth-switch">
          Already registered? <Link to={`/sign-in?returnTo=${returnTo}`}>Sign in</Link>
        </p>
      ) : (
        <>
          <p className="auth-switch">
            New to KELM? <Link to={`/register?returnTo=${returnTo}`}>Register for KELM</Link>
          </p>
          <p className="auth-switch">
            Have a password? <Link to={`/sign-in?method=password&returnTo=${returnTo}`}>Sign in with it</Link>
          </p>
        </>
      )}
      {data.local && (
        <p className="local-note">
          Local preview · no email is sent. Your test code appears on the next screen.
        </p>
      )}
    </section>
  );
}
