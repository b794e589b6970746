/*
 * Renders the form that publishes a poll, or a trivia question once a correct answer is chosen.
 * One list of option numbers produces both the answer inputs and the choices in the correct-answer
 * menu, so the two stay in step. The form keeps no state here and posts its fields with the
 * create-poll intent.
 */
import { Form } from "react-router";
import { Field, TextAreaField } from "../account/Field";
import { AdminCheck, AdminSection, IntentButton } from "./AdminSection";
import { organiserLimits } from "./organiserLimits";

/**
 * Each number becomes a field name, option1 to option4, and the same number is the value posted as
 * correct. Numbering starts at 1 because the menu uses 0 for "Not a quiz". The first two inputs
 * are required, 3 and 4 are marked optional.
 */
const OPTIONS = [1, 2, 3, 4];

export function PollForm() {
  // Days starts at 7 and accepts 0 to 30, where 0 means the poll has no closing time. The notify
  // box is not required, so leaving it unticked sends no notify field at all.
  return (
    <AdminSection name="poll" heading="POLLS AND TRIVIA">
      <p className="muted">
        Ask one question with two to four options. Polls stay open until they close; mark a correct answer to
        turn one into a trivia question.
      </p>
      <Form method="post" className="admin-form">
        <TextAreaField
          label="Question"
          name="question"
          rows={2}
          required
          maxLength={organiserLimits.pollQuestion}
          placeholder="Which session are you most expectant for?"
        />
        {OPTIONS.map((n) => (
          <Field
            key={n}
            label={
              <>
                Option {n}
                {n > 2 ? <span className="field-optional"> (optional)</span> : null}
              </>
            }
            type="text"
            name={`option${n}`}
            maxLength={organiserLimits.pollOption}
            required={n <= 2}
          />
        ))}
        <Field
          label="Closes after (days)"
          hint="Use 0 to keep it open."
          type="number"
          name="days"
          min={0}
          max={30}
          defaultValue={7}
        />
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
        <TextAreaField
          label="Explanation (optional)"
          name="explanation"
          rows={2}
          maxLength={organiserLimits.pollExplanation}
          placeholder="Shown after someone answers."
        />
        <AdminCheck name="notify">Also send a push notification.</AdminCheck>
        <IntentButton intent="create-poll">Publish poll</IntentButton>
      </Form>
    </AdminSection>
  );
}
