import { Form } from "react-router";
import { Field, TextAreaField } from "../account/Field";
import { counted } from "../lib/counted";
import { Note } from "../lib/Note";
import { AdminCheck, AdminSection, IntentButton } from "./AdminSection";
import type { AdminAnswer } from "./adminRecords";
import { EMAIL_PRESETS } from "./emailPresets";
import { organiserLimits } from "./organiserLimits";
import { useDraft } from "./useDraft";

/** The e-mail update form; its subject and message stay as typed so the next batch is one press. */
export function EmailUpdates({
  recipients,
  answer,
}: {
  recipients: number;
  answer: AdminAnswer | undefined;
}) {
  const { field, fill } = useDraft(["subject", "message"]);
  const nextOffset = typeof answer?.nextOffset === "number" ? answer.nextOffset : null;
  return (
    <AdminSection name="email" heading="EMAIL UPDATES">
      <p className="muted">
        Send an email to the {counted(recipients, "registered attendee")}. Sends go out in batches of 100;
        continue until all recipients are done. Organiser accounts are included.
      </p>
      <Note tone="success" message={nextOffset !== null ? answer?.message : null} />
      <Form method="post" className="admin-form">
        <input type="hidden" name="offset" value={nextOffset ?? 0} />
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
