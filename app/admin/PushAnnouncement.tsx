/*
 * Renders the form for a push announcement, with the result of the last push post and the delivery
 * figures of the latest announcement above it. The three inputs are bound to a draft, and the form
 * posts them with the push-announcement intent once the confirmation box is ticked.
 */
import { Form } from "react-router";
import { Field, TextAreaField } from "../account/Field";
import { counted } from "../lib/counted";
import { Note } from "../lib/Note";
import { AdminCheck, AdminSection, IntentButton } from "./AdminSection";
import type { AdminAnswer, PushProgress } from "./adminRecords";
import { pushProgressLine } from "./deliveryProgress";
import { organiserLimits } from "./organiserLimits";
import { useDraft } from "./useDraft";

/** The push form; what was typed stays across posts so an announcement can be repeated. */
export function PushAnnouncement({
  devices,
  answer,
  last,
}: {
  /**
   * At 0 the send button is disabled, as there is no device to reach.
   */
  devices: number;
  /**
   * The page's shared answer, which may belong to another form. The note below therefore shows its
   * message only when the push field is present; without that test, saving a badge would print its
   * success text here too.
   */
  answer: AdminAnswer | undefined;
  /**
   * Null hides the delivery line. It comes from the loader, not from the answer, so it can be
   * shown on a visit where nothing was posted.
   */
  last: PushProgress | null;
}) {
  // These names must match the field() calls below, since the inputs set no name of their own.
  // Only field is taken because this form has no presets to fill in.
  const { field } = useDraft(["title", "message", "url"]);
  return (
    <AdminSection name="push" heading="PUSH ANNOUNCEMENTS">
      <p className="muted">
        Send a push notification to {counted(devices, "subscribed device")} (browsers and the KELM app).
        Attendees who turned announcements off are skipped. Keep it short — the message shows on the lock
        screen.
      </p>
      <Note tone="success" message={answer?.push ? answer.message : null} />
      {last ? <p className="muted">{pushProgressLine(last)}</p> : null}
      <Form method="post" className="admin-form">
        <Field
          label="Title"
          type="text"
          required
          maxLength={organiserLimits.announcementTitle}
          placeholder="e.g. Evening session starts at 4pm"
          {...field("title")}
        />
        <TextAreaField
          label="Message"
          rows={3}
          required
          maxLength={organiserLimits.announcementMessage}
          placeholder="One or two short sentences."
          {...field("message")}
        />
        <Field
          label="Opens (optional)"
          hint="A page on KELM. Leave blank to open the community."
          type="text"
          maxLength={organiserLimits.announcementAddress}
          placeholder="/watch, /event or /post/…"
          {...field("url")}
        />
        <AdminCheck name="confirm" required>
          I understand this sends a real notification to subscribers.
        </AdminCheck>
        <IntentButton intent="push-announcement" disabled={devices === 0}>
          Send push announcement
        </IntentButton>
      </Form>
    </AdminSection>
  );
}
