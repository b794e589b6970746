/*
 * Draws a poll in one of two states, vote buttons or result bars, as decided by `pollView` from
 * the poll, the vote on its way and the current time. A press calls `onVote`, and the choice comes
 * back from the parent as `pendingOptionId`, which turns the buttons into results before an answer
 * arrives. If the pending id clears and the poll is still not revealed, the buttons return. An
 * effect then looks after keyboard focus when the buttons are replaced.
 */
import { Check } from "@phosphor-icons/react/dist/ssr/Check";
import { ShareNetworkIcon } from "@phosphor-icons/react/dist/ssr/ShareNetwork";
import { useEffect, useRef } from "react";
import { Link } from "react-router";
import { signInHref } from "../../lib/safePath";
import type { Poll, Viewer } from "../records";
import { pollView, voteCountText } from "./pollView";

export interface PollSectionProps {
  poll: Poll;
  /** What the poll asks: the post's caption. */
  question: string;
  /**
   * When null, the choice buttons are disabled and the line below them becomes a sign-in link that
   * leads back to `address`.
   */
  viewer: Viewer | null;
  /** The post's own address, `/post/{id}`. */
  address: string;
  /** The option of the card's vote post while it is on its way. */
  pendingOptionId: string | null;
  /**
   * Shown as an alert in both states, since a failed vote may leave either the buttons or the
   * results on screen.
   */
  error: string | null;
  onVote: (optionId: string) => void;
  onShare: () => void;
}

/** A poll or trivia question: buttons until the viewer votes, then results as bars. */
export function PollSection({
  poll,
  question,
  viewer,
  address,
  pendingOptionId,
  error,
  onVote,
  onShare,
}: PollSectionProps) {
  // The clock is read at render time, so a poll whose closing time passes on screen counts as
  // closed from the next render on.
  const view = pollView(poll, pendingOptionId, Date.now());
  const options = useRef<HTMLDivElement>(null);
  // Starts with the first render's value, so a poll that loads with its results already shown does
  // not pull focus to itself.
  const resultsWereShown = useRef(view.resultsShown);
  // The option pressed gives way to the results: focus goes to them rather than to the top of the page.
  useEffect(() => {
    // Removing the focused button leaves focus on the body or nowhere. A viewer who has already
    // moved to another control keeps their place.
    const lost = !document.activeElement || document.activeElement === document.body;
    // The focus call relies on the `tabIndex` of -1 that the container has only while results are
    // shown.
    if (view.resultsShown && !resultsWereShown.current && lost) options.current?.focus();
    // Updated after the check above. If a vote fails and the buttons come back, this returns to
    // false, so the next vote can move focus again.
    resultsWereShown.current = view.resultsShown;
  }, [view.resultsShown]);
  return (
    <section className="post-poll" aria-label={question ? `Poll: ${question}` : "Poll"}>
      <div
        ref={options}
        className="poll-options"
        {...(view.resultsShown ? { role: "group", "aria-label": "Results", tabIndex: -1 } : {})}
      >
        {view.options.map((option) =>
          view.resultsShown ? (
            <div
              key={option.id}
              className={["poll-result", option.isMine && "is-mine", option.isAnswer && "is-answer"]
                .filter(Boolean)
                .join(" ")}
            >
              <span className="poll-bar" aria-hidden="true" style={{ width: `${option.percent}%` }} />
              <span className="poll-label">
                {option.label}
                {option.isAnswer ? <Check size={16} weight="bold" aria-hidden="true" /> : null}
              </span>
              <span className="poll-percent">{`${option.percent}%`}</span>
            </div>
          ) : (
            <button
              key={option.id}
              type="button"
              className="poll-choice"
              disabled={!viewer}
              onClick={() => onVote(option.id)}
            >
              {option.label}
            </button>
          ),
        )}
      </div>
      <p className="poll-meta" suppressHydrationWarning>
        {view.resultsShown ? (
          `${voteCountText(view.total)}${view.closed ? " · Final result" : ""}`
        ) : viewer ? (
          "Tap an option to vote. Results appear after you vote."
        ) : (
          <Link to={signInHref(address)}>Sign in to vote</Link>
        )}
      </p>
      {view.verdict ? (
        <p className={`poll-verdict ${view.verdict.right ? "is-right" : "is-wrong"}`}>
          {view.verdict.right ? "Correct." : `The answer is ${view.verdict.answerLabel}.`}
        </p>
      ) : null}
      {view.resultsShown && poll.explanation ? <p className="poll-explanation">{poll.explanation}</p> : null}
      {view.resultsShown ? (
        <button type="button" className="poll-share" onClick={onShare}>
          <ShareNetworkIcon size={18} aria-hidden="true" />
          Share results
        </button>
      ) : null}
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
