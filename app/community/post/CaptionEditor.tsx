import { useEffect, useRef } from "react";
import { captionLimit } from "../../media/composerLimits";
import type { PostActions } from "./usePostActions";

/** The author's caption, opened for a change in place; opening it puts the cursor in the caption. */
export function CaptionEditor({
  body,
  actions,
  onClose,
}: {
  body: string;
  actions: PostActions;
  onClose: () => void;
}) {
  const { fetcher } = actions;
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>Edit caption</span>
        <textarea ref={field} name="body" defaultValue={body} maxLength={captionLimit} rows={4} />
      </label>
      <div className="post-editor-actions">
        <button
          type="submit"
          name="intent"
          value="edit"
          className="button button-primary"
          disabled={actions.submitting}
        >
          {actions.pendingIntent === "edit" ? "Saving…" : "Save caption"}
        </button>
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
      </div>
    </fetcher.Form>
  );
}
