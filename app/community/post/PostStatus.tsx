import { useRef } from "react";
import { useAlertFocus } from "../../lib/useAlertFocus";
import type { PostAnswer } from "../records";

/** What the last change answered, and where a copied link went. */
export function PostStatus({
  answer,
  copyStatus,
  busy,
}: {
  answer: PostAnswer | undefined;
  copyStatus: string | null;
  busy: boolean;
}) {
  const alert = useRef<HTMLParagraphElement>(null);
  useAlertFocus(alert, answer?.error, busy);
  return (
    <>
      {answer?.error ? (
        <p ref={alert} className="form-error" role="alert" tabIndex={-1}>
          {answer.error}
        </p>
      ) : null}
      {answer?.message ? (
        <p className="success-note" role="status">
          {answer.message}
        </p>
      ) : null}
      {copyStatus ? (
        <p className="share-message" role="status">
          {copyStatus}
        </p>
      ) : null}
    </>
  );
}
