import type { PostAnswer } from "../records";

/** What the last change answered, and where a copied link went. */
export function PostStatus({
  answer,
  copyStatus,
}: {
  answer: PostAnswer | undefined;
  copyStatus: string | null;
}) {
  return (
    <>
      {answer?.error ? (
        <p className="form-error" role="alert">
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
