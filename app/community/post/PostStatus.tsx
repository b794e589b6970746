import { lazy, Suspense, useState } from "react";
import { useWarmWhenIdle } from "../../lib/useWarmWhenIdle";
import type { PostAnswer } from "../records";

// A refusal can only follow a change the viewer sends, so the alert's code waits for idle time.
const loadFormAlert = () => import("../../account/FormAlert");
const FormAlert = lazy(() =>
  loadFormAlert().then(
    (module) => ({ default: module.FormAlert }),
    // Offline before it came, the refusal still shows, only without taking the focus.
    () => ({
      default: ({ error }: { error?: string }) =>
        error ? (
          <p className="form-error" role="alert">
            {error}
          </p>
        ) : null,
    }),
  ),
);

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
  useWarmWhenIdle(loadFormAlert);
  // The alert is there from the first change sent, so it sees that change settle and can take the focus.
  const [sent, setSent] = useState(false);
  if (busy && !sent) setSent(true);
  return (
    <>
      {sent || answer?.error ? (
        <Suspense fallback={null}>
          <FormAlert error={answer?.error} busy={busy} />
        </Suspense>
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
