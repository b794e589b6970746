/*
 * Lays out one gate answer as a head, an optional second line and a button. It holds no state or
 * timer; the parent takes it away by clearing the answer.
 */
import { CheckCircle } from "@phosphor-icons/react/dist/ssr/CheckCircle";
import { XCircle } from "@phosphor-icons/react/dist/ssr/XCircle";
import type { GateAnswer } from "./gateDecision";

/** The whole screen, green or red, so the answer reads from a step away in sunshine; a tap moves on. */
export function GateAnswerPanel({ answer, onDismiss }: { answer: GateAnswer; onDismiss: () => void }) {
  const admitted = answer.kind === "admit";
  const Icon = admitted ? CheckCircle : XCircle;
  // `gateAnswer` admits with an empty name when the ledger has none. The head is then "Welcome
  // in." and the line "A valid pass."; with a name, the name leads and "Welcome in." follows.
  const head = admitted ? answer.name || "Welcome in." : answer.reason;
  const line = admitted ? (answer.name ? "Welcome in." : "A valid pass.") : (answer.name ?? "");
  return (
    <div className={`door-answer ${admitted ? "door-answer-in" : "door-answer-out"}`}>
      <div role="alert" className="door-answer-text">
        <Icon size={104} weight="fill" aria-hidden="true" />
        <strong className="door-answer-head">{head}</strong>
        {line ? <span className="door-answer-line">{line}</span> : null}
      </div>
      <button type="button" className="door-answer-next" onClick={onDismiss}>
        Next pass
      </button>
    </div>
  );
}
