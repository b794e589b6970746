import { useState } from "react";
import { Form } from "react-router";
import type { AdminAnswer } from "./adminRecords";
import { usePending } from "./usePending";

/** The push form; what was typed stays across posts so an announcement can be repeated. */
export function PushAnnouncement({ devices, answer }: { devices: number; answer: AdminAnswer | undefined }) {
  const pending = usePending();
  const [title, setTitle] = useState("");
  const [message, setMessage] = useState("");
  const [url, setUrl] = useState("");
  return (
    <section className="admin-section" aria-labelledby="push-heading">
      <h2 id="push-heading" className="admin-heading">
        PUSH ANNOUNCEMENTS
      </h2>
      <p className="muted">
        Send a push notification to {devices} subscribed {devices === 1 ? "device" : "devices"} (browsers and
        the KELM app). Attendees who turned announcements off are skipped. Keep it short — the message shows
        on the lock screen.
      </p>
      {answer?.push && answer.message ? (
        <p className="success-note" role="status">
          {answer.message}
        </p>
      ) : null}
      <Form method="post" className="admin-form">
        <label className="field">
          <span>Title</span>
          <input
            type="text"
            name="title"
            required
            maxLength={120}
            placeholder="e.g. Evening session starts at 4pm"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Message</span>
          <textarea
            name="message"
            rows={3}
            required
            maxLength={300}
            placeholder="One or two short sentences."
            value={message}
            onChange={(event) => setMessage(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Opens (optional)</span>
          <input
            type="text"
            name="url"
            maxLength={300}
            placeholder="/watch, /event or /post/…"
            aria-describedby="push-url-hint"
            value={url}
            onChange={(event) => setUrl(event.target.value)}
          />
          <small id="push-url-hint" className="muted">
            A page on KELM. Leave blank to open the community.
          </small>
        </label>
        <label className="admin-confirm">
          <input type="checkbox" name="confirm" value="true" required />
          <span>I understand this sends a real notification to subscribers.</span>
        </label>
        <button
          type="submit"
          name="intent"
          value="push-announcement"
          className="button button-primary"
          disabled={pending || devices === 0}
        >
          Send push announcement
        </button>
      </Form>
    </section>
  );
}
