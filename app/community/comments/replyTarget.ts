import { useEffect, useRef, useState } from "react";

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
