/*
 * Shows the code-entry screen as two separate forms that post to the same route: one sends the
 * code with intent verify, the other asks for a new one with intent resend. Were they one form,
 * the required code field would hold back the resend button. The purpose changes only the submit
 * button's label; previewCode, when set, is printed above the form.
 */
import { Form, Link, useNavigation } from "react-router";
import type { VerifyPageData } from "./authRecords";
import { FormAlert } from "./FormAlert";
import { SubmitButton } from "./SubmitButton";

interface VerifyFormProps {
  data: VerifyPageData;
  error?: string;
  message?: string;
}

/** Entry of the e-mailed code, with a resend; in local preview the code is shown here instead. */
export function VerifyForm({ data, error, message }: VerifyFormProps) {
  // Navigation state covers the whole router, and SubmitButton reads it too, so sending either
  // form disables both buttons.
  const pending = useNavigation().state !== "idle";
  // The code is a text field, not a number, so leading zeros survive: "012345" stays six
  // characters and passes the pattern.
  return (
    <section className="auth-card">
      <p className="eyebrow">ONE MORE STEP</p>
      <h1>Check your email.</h1>
      <p className="muted">
        We sent a six-digit code to <strong className="verify-email">{data.email}</strong>. It is valid for 10
        minutes.
      </p>
      {data.previewCode && (
        <p className="local-note">
          Local preview · no email was sent. Your code is{" "}
          <strong className="local-code" data-testid="preview-code">
            {data.previewCode}
          </strong>
        </p>
      )}
      <Form method="post" className="card auth-form">
        <input type="hidden" name="intent" value="verify" />
        <label className="field">
          <span>Your code</span>
          <input
            className="code-input"
            type="text"
            name="code"
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]{6}"
            maxLength={6}
            required
            autoFocus
            placeholder="123456"
          />
        </label>
        <FormAlert error={error} />
        {message && (
          <p className="success-note" role="status">
            {message}
          </p>
        )}
        <SubmitButton label={data.purpose === "register" ? "Complete registration" : "Sign in"} />
      </Form>
      <Form method="post" className="resend-form">
        <input type="hidden" name="intent" value="resend" />
        <span className="muted">No email yet?</span>
        <button type="submit" className="link-button" disabled={pending}>
          Send a new code
        </button>
      </Form>
      <p className="auth-switch">
        Wrong address? <Link to={data.restartHref}>Use another email</Link>
      </p>
    </section>
  );
}
