/*
 * Sends a report on a post through the one fetcher the post's other actions share, so any change
 * on its way disables the button, while only a pending report turns its label to "Please wait…".
 */
import { REASON_LIMIT } from "../rules";
import type { PostActions } from "./usePostActions";

/** Why the viewer reports the post, sent to the organisers. */
export function ReportForm({ actions }: { actions: PostActions }) {
  const { fetcher } = actions;
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>Why are you reporting this post?</span>
        <textarea name="reason" required maxLength={REASON_LIMIT} rows={3} />
      </label>
      <button
        type="submit"
        name="intent"
        value="report"
        className="button button-secondary"
        disabled={actions.submitting}
      >
        {actions.pendingIntent === "report" ? "Please wait…" : "Send report"}
      </button>
    </fetcher.Form>
  );
}
