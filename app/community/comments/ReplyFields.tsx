import { X } from "@phosphor-icons/react/dist/ssr/X";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { COMMENT_LIMIT } from "../rules";

// Writing a comment, in the sheet and on the post page alike: whom it answers, and the fields that say so.

/** The comment being answered: its id and its author's name. */
export interface ReplyTarget {
  id: string;
  name: string;
}

/** The reply target of a comment form; choosing one moves the keyboard into the form's text area. */
export function useReplyTarget(onChosen?: (field: HTMLTextAreaElement) => void) {
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const chosen = useRef(onChosen);
  chosen.current = onChosen;
  useEffect(() => {
    const field = fieldRef.current;
    if (!target || !field) return;
    field.focus();
    chosen.current?.(field);
  }, [target]);
  return { target, setTarget, fieldRef };
}

/** The comment's text area; its hint names whom the reply answers, or gives the form's own invitation. */
export function CommentText({
  id,
  fieldRef,
  target,
  invitation,
  rows,
  disabled,
}: {
  id: string;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  target: ReplyTarget | null;
  invitation: string;
  rows: number;
  disabled?: boolean;
}) {
  return (
    <textarea
      ref={fieldRef}
      id={id}
      name="body"
      rows={rows}
      required
      maxLength={COMMENT_LIMIT}
      disabled={disabled}
      placeholder={target ? `Reply to ${target.name}…` : invitation}
    />
  );
}

/**
 * The key of the comment being written: every try of it sends the same one, so a retry of a comment
 * already saved is not saved twice; `renew` draws the next comment's once one is saved. Drawn in the
 * browser, after the page is up.
 */
export function useCommentKey() {
  const [key, setKey] = useState("");
  const renew = useCallback(() => setKey(crypto.randomUUID()), []);
  useEffect(renew, []);
  return { key, renew };
}

/**
 * The comment form's own fields: its intent, its key, the comment it answers, and while it answers
 * one, who that is with a way to make it a top-level comment again.
 */
export function ReplyFields({
  target,
  submissionId,
  onCancel,
}: {
  target: ReplyTarget | null;
  submissionId: string;
  onCancel: () => void;
}) {
  return (
    <>
      <input type="hidden" name="intent" value="comment" />
      <input type="hidden" name="submissionId" value={submissionId} />
      <input type="hidden" name="parentId" value={target?.id ?? ""} />
      {target ? (
        <div className="replying-to-row">
          <span className="replying-to-avatar" aria-hidden="true">
            {Array.from(target.name.trim())[0]?.toUpperCase() ?? ""}
          </span>
          <span className="replying-to-text">
            Replying to <strong>{target.name}</strong>
          </span>
          <button type="button" className="replying-to-cancel" aria-label="Cancel reply" onClick={onCancel}>
            <X size={16} weight="bold" aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </>
  );
}
