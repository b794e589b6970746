import { FormAlert } from "../../account/FormAlert";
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
  return (
    <>
      <FormAlert error={answer?.error} busy={busy} />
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
