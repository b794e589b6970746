import { Form } from "react-router";
import { usePending } from "./usePending";

const OPTIONS = [1, 2, 3, 4];

export function PollForm() {
  const pending = usePending();
  return (
    <section className="admin-section" aria-labelledby="poll-heading">
      <h2 id="poll-heading" className="admin-heading">
        POLLS AND TRIVIA
      </h2>
      <p className="muted">
        Ask one question with two to four options. Polls stay open until they close; mark a correct answer to
        turn one into a trivia question.
      </p>
      <Form method="post" className="admin-form">
        <label className="field">
          <span>Question</span>
          <textarea
            name="question"
            rows={2}
            required
            maxLength={300}
            placeholder="Which session are you most expectant for?"
          />
        </label>
        {OPTIONS.map((n) => (
          <label key={n} className="field">
            <span>
              Option {n}
              {n > 2 ? <span className="field-optional"> (optional)</span> : null}
            </span>
            <input type="text" name={`option${n}`} maxLength={80} required={n <= 2} />
          </label>
        ))}
        <label className="field">
          <span>Closes after (days)</span>
          <input
            type="number"
            name="days"
            min={0}
            max={30}
            defaultValue={7}
            aria-describedby="poll-days-hint"
          />
          <small id="poll-days-hint" className="muted">
            Use 0 to keep it open.
          </small>
        </label>
        <label className="field">
          <span>Correct answer (trivia only)</span>
          <select name="correct" defaultValue="0">
            <option value="0">Not a quiz</option>
            {OPTIONS.map((n) => (
              <option key={n} value={String(n)}>
                Option {n}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Explanation (optional)</span>
          <textarea name="explanation" rows={2} maxLength={400} placeholder="Shown after someone answers." />
        </label>
        <label className="admin-confirm">
          <input type="checkbox" name="notify" value="true" />
          <span>Also send a push notification.</span>
        </label>
        <button
          type="submit"
          name="intent"
          value="create-poll"
          className="button button-primary"
          disabled={pending}
        >
          Publish poll
        </button>
      </Form>
    </section>
  );
}
