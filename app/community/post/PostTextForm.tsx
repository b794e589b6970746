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
}

/** A text the viewer writes on the card itself: a caption edit or a report's reason. */
export function PostTextForm({
  actions,
  intent,
  label,
  name,
  maxLength,
  rows,
  defaultValue,
  submit,
}: PostTextFormProps) {
  const { fetcher } = actions;
  return (
    <fetcher.Form method="post" action={actions.address} className="post-editor">
      <label className="field">
        <span>{label}</span>
        <textarea
          name={name}
          defaultValue={defaultValue}
          required={intent === "report"}
          maxLength={maxLength}
          rows={rows}
        />
      </label>
      <button
        type="submit"
        name="intent"
        value={intent}
        className={`button ${submit.className}`}
        disabled={actions.submitting}
      >
        {actions.pendingIntent === intent ? submit.pending : submit.label}
      </button>
    </fetcher.Form>
  );
}
