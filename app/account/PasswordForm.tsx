/*
 * Draws the password sign-in card: the address and password go to the route's action together with
 * returnTo and, where the widget is shown, the challenge token. A refusal comes back as one error
 * line above the button. The link below leads to sign-in by code and carries the same returnTo.
 */
import { Form, Link } from "react-router";
import { type AuthPageData, FIELD_LIMITS } from "./authRecords";
import { CaptchaWidget } from "./CaptchaWidget";
import { EmailField } from "./EmailField";
import { Field } from "./Field";
import { FormAlert } from "./FormAlert";
import { SubmitButton } from "./SubmitButton";

/** Sign-in with e-mail and password; posts to the page's own address, query included. */
export function PasswordForm({ data, error }: { data: AuthPageData; error?: string }) {
  // The form names no action, so the method=password query that AuthForm's link sets is still in
  // the address it posts to. The password input has no default, so a refused password is not
  // written back into the page.
  return (
    <section className="auth-card">
      <p className="eyebrow">WELCOME BACK</p>
      <h1>Sign in.</h1>
      <p className="muted">Use the email and password for your account.</p>
      <Form method="post" className="card auth-form">
        <input type="hidden" name="returnTo" value={data.returnTo} />
        <EmailField defaultValue={data.email} placeholder="you@example.com" />
        <Field
          label="Password"
          type="password"
          name="password"
          required
          maxLength={FIELD_LIMITS.password}
          autoComplete="current-password"
          placeholder="Your password"
        />
        <CaptchaWidget siteKey={data.siteKey} local={data.local} />
        <FormAlert error={error} />
        <SubmitButton label="Sign in" />
      </Form>
      <p className="auth-switch">
        Prefer a one-time code?{" "}
        <Link to={`/sign-in?returnTo=${encodeURIComponent(data.returnTo)}`}>Sign in with a code</Link>
      </p>
      <p className="small muted">
        Forgot your password? Sign in with a code, then set a new one in My registration.
      </p>
    </section>
  );
}
