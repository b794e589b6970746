import { useState } from "react";
import { Form } from "react-router";
import type { AdminAnswer } from "./adminRecords";
import { EMAIL_PRESETS } from "./emailPresets";
import { usePending } from "./usePending";

/** The e-mail update form; its subject and message stay as typed so the next batch is one press. */
export function EmailUpdates({
  recipients,
  answer,
}: {
  recipients: number;
  answer: AdminAnswer | undefined;
}) {
  const pending = usePending();
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  const nextOffset = typeof answer?.nextOffset === "number" ? answer.nextOffset : null;
  return (
    <section className="admin-section" aria-labelledby="email-heading">
      <h2 id="email-heading" className="admin-heading">
        EMAIL UPDATES
      </h2>
      <p className="muted">
        Send an email to the {recipients} registered {recipients === 1 ? "attendee" : "attendees"}. Sends go
        out in batches of 100; continue until all recipients are done. Organiser accounts are included.
      </p>
      {nextOffset !== null && answer?.message ? (
        <p className="success-note" role="status">
          {answer.message}
        </p>
      ) : null}
      <Form method="post" className="admin-form">
        <input type="hidden" name="offset" value={nextOffset ?? 0} />
        <label className="field">
          <span>Subject</span>
          <input
            type="text"
            name="subject"
            required
            maxLength={120}
            placeholder="e.g. One week until KELM 2026"
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
        </label>
        <div className="admin-presets">
          {EMAIL_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className="link-button"
              onClick={() => {
                setSubject(preset.subject);
                setMessage(preset.message);
              }}
            >
              {preset.label}
            </button>
          ))}
        </div>
        <label className="field">
          <span>Message</span>
          <textarea
            name="message"
            rows={5}
            required
            maxLength={2000}
            placeholder={"Write the update for attendees…\n\nBlank lines separate paragraphs."}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
          />
        </label>
        <label className="admin-confirm">
          <input type="checkbox" name="confirm" value="true" required />
          <span>I understand this sends a real email to every registered address.</span>
        </label>
        <button
          type="submit"
          name="intent"
          value="send-reminder"
          className="button button-primary"
          disabled={pending || recipients === 0}
        >
          Send email update
        </button>
      </Form>
    </section>
  );
}
