/*
 * Renders the form for mailing registered attendees, with the state of the latest send above it.
 * Subject and message live in a draft that typing or a preset button can fill, and the form posts
 * them with the send-reminder intent. While a send is unfinished, the refresh hook is switched on
 * so that the progress note can move without another post.
 */
import { Form } from "react-router";
import { Field, TextAreaField } from "../account/Field";
import { counted } from "../lib/counted";
import { Note } from "../lib/Note";
import { AdminCheck, AdminSection, IntentButton } from "./AdminSection";
import type { EmailUpdateProgress } from "./adminRecords";
import { emailProgressLine } from "./deliveryProgress";
import { EMAIL_PRESETS } from "./emailPresets";
import { organiserLimits } from "./organiserLimits";
import { useDraft } from "./useDraft";
import { useRefreshWhile } from "./useRefreshWhile";

/**
 * The e-mail update form and how far the latest update has gone; the server sends it in the
 * background, and the progress line follows it while the page is open.
 */
export function EmailUpdates({
  recipients,
  progress,
}: {
  /**
   * Shown in the introduction and used as a guard: at 0 the send button is disabled.
   */
  recipients: number;
  /**
   * Null leaves the progress note without a message and keeps the refresh off.
   */
  progress: EmailUpdateProgress | null;
}) {
  // The two names here must match the field() calls and the keys passed to fill(). The inputs
  // below set no name themselves, so what ties them to the draft comes from the spread field()
  // props. A preset replaces both texts at once.
  const { field, fill } = useDraft(["subject", "message"]);
  // True only for a send still under way. A finished or stalled one, or none at all, gives false,
  // so an idle page does not keep refreshing.
  useRefreshWhile(progress !== null && !progress.done && !progress.stalled);
  return (
    <AdminSection name="email" heading="EMAIL UPDATES">
      <p className="muted">
        Send an email to the {counted(recipients, "registered attendee")}. Sends go out in the background in
        batches of 100 and carry on if you leave this page. Organiser accounts are included; attendees who
        switched email updates off are skipped.
      </p>
      <Note tone="success" message={progress ? emailProgressLine(progress) : null} />
      <Form method="post" className="admin-form">
        <Field
          label="Subject"
          type="text"
          required
          maxLength={organiserLimits.emailSubject}
          placeholder="e.g. One week until KELM 2026"
          {...field("subject")}
        />
        <div className="admin-presets">
          {EMAIL_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className="link-button"
              onClick={() => fill({ subject: preset.subject, message: preset.message })}
            >
              {preset.label}
            </button>
          ))}
        </div>
        <TextAreaField
          label="Message"
          rows={5}
          required
          maxLength={organiserLimits.emailMessage}
          placeholder={"Write the update for attendees…\n\nBlank lines separate paragraphs."}
          {...field("message")}
        />
        <AdminCheck name="confirm" required>
          I understand this sends a real email to every registered address.
        </AdminCheck>
        <IntentButton intent="send-reminder" disabled={recipients === 0}>
          Send email update
        </IntentButton>
      </Form>
    </AdminSection>
  );
}
