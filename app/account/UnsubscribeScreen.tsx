/*
 * Shows one of three texts for an unsubscribe link: a way to the account page when the link is not
 * valid, a one-button form while updates are on, and a closing sentence once they are off. The
 * form posts the same List-Unsubscribe=One-Click pair that mail programs send. The answer stands
 * below all three, so a success note remains when the form gives way.
 */
import { Form, Link, useNavigation } from "react-router";
import type { ActionData } from "../lib/actionData";
import { FormAnswer } from "./FormAlert";

/**
 * An invalid link carries no address, so valid has to be checked before email or on can be read.
 */
export type UnsubscribeData = { valid: false } | { valid: true; email: string; on: boolean };

/** The page an unsubscribe link opens: the stop button for one address, or why the link does not work. */
export function UnsubscribeScreen({
  data,
  answer,
}: {
  data: UnsubscribeData;
  answer: ActionData | undefined;
}) {
  // True while the post is on its way; the loading of page data afterwards does not count.
  const posting = useNavigation().state === "submitting";
  return (
    <section className="auth-card unsubscribe-page">
      <p className="eyebrow">EMAIL UPDATES</p>
      <h1>Stop email updates.</h1>
      {!data.valid ? (
        <p className="muted">
          This unsubscribe link is not valid. <Link to="/account">Sign in</Link> and switch off email updates
          on My registration instead.
        </p>
      ) : data.on ? (
        <>
          <p className="muted">
            The organisers of KELM 2026 send news about the convention to <strong>{data.email}</strong>. Press
            the button to stop these updates. Sign-in codes and gift receipts still come when you ask for
            them.
          </p>
          <Form method="post" className="auth-form">
            <input type="hidden" name="List-Unsubscribe" value="One-Click" />
            <button type="submit" className="button button-primary" disabled={posting}>
              {posting ? "Please wait…" : "Unsubscribe"}
            </button>
          </Form>
        </>
      ) : (
        <p className="muted">
          Email updates to <strong>{data.email}</strong> are off. You can turn them on again on{" "}
          <Link to="/account">My registration</Link>.
        </p>
      )}
      <FormAnswer data={answer} />
    </section>
  );
}
