import { type ReactNode, useEffect, useRef } from "react";
import { altTextLimit, captionLimit } from "../../media/composerLimits";
import { REASON_LIMIT } from "../rules";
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
  /** Fields sent with the text, under it. */
  children?: ReactNode;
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
  children,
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
      {children}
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

/** The caption editor: the post's own text, within the composers' limit, and each photo's description. */
export function CaptionForm({
  actions,
  body,
  alts,
  onCancel,
}: {
  actions: PostActions;
  body: string;
  /** The post's photo descriptions by position; none for a post without photos. */
  alts: string[];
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
    >
      {alts.map((alt, index) => (
        <label className="field" key={`alt${index}`}>
          <span>
            {alts.length > 1 ? `Describe photo ${index + 1} of ${alts.length}` : "Describe this photo"}
          </span>
          <textarea name={`alt${index}`} defaultValue={alt} maxLength={altTextLimit} rows={2} />
        </label>
      ))}
    </PostTextForm>
  );
}

/** Why the viewer reports the post, sent to the organisers. */
export function ReportForm({ actions, onCancel }: { actions: PostActions; onCancel: () => void }) {
  return (
    <PostTextForm
      actions={actions}
      intent="report"
      label="Why are you reporting this post?"
      name="reason"
      maxLength={REASON_LIMIT}
      rows={3}
      submit={{ label: "Send report", pending: "Please wait…", className: "button-secondary" }}
      onCancel={onCancel}
    />
  );
}
