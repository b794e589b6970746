import { useEffect, useRef } from "react";
import { REASON_LIMIT } from "../rules";
import type { PostActions } from "./usePostActions";

/** Why the viewer reports the post, sent to the organisers; opening it puts the cursor in its box. */
export function ReportForm({ actions, onClose }: { actions: PostActions; onClose: () => void }) {
  const { fetcher } = actions;
  const reason = useRef<HTMLTextAreaElement>(null);
  useEffect(() => reason.current?.focus(), []);
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>Why are you reporting this post?</span>
        <textarea ref={reason} name="reason" required maxLength={REASON_LIMIT} rows={3} />
      </label>
      <div className="post-editor-actions">
        <button
          type="submit"
          name="intent"
          value="report"
          className="button button-secondary"
          disabled={actions.submitting}
        >
          {actions.pendingIntent === "report" ? "Please wait…" : "Send report"}
        </button>
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
      </div>
    </fetcher.Form>
  );
}
