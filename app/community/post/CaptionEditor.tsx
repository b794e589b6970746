/*
 * Shows a caption form that submits through the fetcher held in `actions`, so saving does not
 * navigate the page. The textarea is uncontrolled: `body` only seeds it, and the form sends
 * whatever it holds on submit, with the button's name and value as the intent.
 */
import { captionLimit } from "../../media/composerLimits";
import type { PostActions } from "./usePostActions";

/** The author's caption, opened for a change in place. */
export function CaptionEditor({ body, actions }: { body: string; actions: PostActions }) {
  const { fetcher } = actions;
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>Edit caption</span>
        <textarea name="body" defaultValue={body} maxLength={captionLimit} rows={4} />
      </label>
      <button
        type="submit"
        name="intent"
        value="edit"
        className="button button-primary"
        disabled={actions.submitting}
      >
        {actions.pendingIntent === "edit" ? "Saving…" : "Save caption"}
      </button>
    </fetcher.Form>
  );
}
