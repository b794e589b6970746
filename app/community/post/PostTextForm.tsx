import { useEffect, useRef } from "react";
import { captionLimit } from "../../media/composerLimits";
import type { PostActions } from "./usePostActions";

interface PostTextFormProps {
  actions: PostActions;
  intent: "edit" | "report";
  label: string;
  name: string;
  maxLength: number;
  rows: number;
  defaultValue?: string;
  submit: { label: string; pending: string; className: string };
  onCancel: () => void;
}

/**
 * A text the viewer writes on the card itself: a caption edit or a report's reason. Opening it puts
 * the cursor in its box, and it can be closed again without sending.
 */
export function PostTextForm({
  actions,
  intent,
  label,
  name,
  maxLength,
  rows,
  defaultValue,
  submit,
  onCancel,
}: PostTextFormProps) {
  const { fetcher } = actions;
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>{label}</span>
        <textarea
          ref={field}
          name={name}
          defaultValue={defaultValue}
          required={intent === "report"}
          maxLength={maxLength}
          rows={rows}
        />
      </label>
      <div className="post-editor-actions">
        <button
          type="submit"
          name="intent"
          value={intent}
          className={`button ${submit.className}`}
          disabled={actions.submitting}
        >
          {actions.pendingIntent === intent ? submit.pending : submit.label}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </fetcher.Form>
  );
}

/** The caption editor: the post's own text, within the composers' limit. */
export function CaptionForm({
  actions,
  body,
  onCancel,
}: {
  actions: PostActions;
  body: string;
  onCancel: () => void;
}) {
  return (
    <PostTextForm
      actions={actions}
      intent="edit"
      label="Edit caption"
      name="body"
      defaultValue={body}
      maxLength={captionLimit}
      rows={4}
      submit={{ label: "Save caption", pending: "Saving…", className: "button-primary" }}
      onCancel={onCancel}
    />
  );
}
