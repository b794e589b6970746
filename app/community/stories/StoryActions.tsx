/*
 * Holds the two panels the Story viewer can show: the options menu and the report form. Both post
 * to the given address through the fetcher passed in, so the viewer that owns it sees the answer
 * whichever form was sent. The `intent` field tells the requests apart: `remove` from the menu,
 * `report` from the form together with a `reason`.
 */
import type { FetcherWithComponents } from "react-router";
import { Link } from "react-router";
import type { ActionData } from "../../lib/actionData";
import { REASON_LIMIT } from "../rules";

interface StoryOptionsProps {
  fetcher: FetcherWithComponents<ActionData>;
  address: string;
  signedIn: boolean;
  /**
   * Takes precedence over signedIn, which matters only when this is false.
   */
  mayDelete: boolean;
  onReport(): void;
}

/** The options menu: delete for whoever may, report (or sign in to report) for everyone else. */
export function StoryOptions({ fetcher, address, signedIn, mayDelete, onReport }: StoryOptionsProps) {
  // A fetcher form submits without navigating, so the viewer stays open while the answer is on its
  // way. The button is disabled until the fetcher is idle again, so a second press cannot send the
  // delete twice.
  return (
    <div className="story-options">
      {mayDelete ? (
        <fetcher.Form method="post" action={address}>
          <input type="hidden" name="intent" value="remove" />
          <button
            type="submit"
            className="menu-row story-option is-destructive"
            disabled={fetcher.state !== "idle"}
          >
            Delete Story
          </button>
        </fetcher.Form>
      ) : null}
      {/* Whoever may delete a Story does that rather than report it, as with posts. */}
      {mayDelete ? null : signedIn ? (
        <button type="button" className="menu-row story-option" onClick={onReport}>
          Report Story
        </button>
      ) : (
        <Link className="menu-row story-option" to="/sign-in?returnTo=%2Fcommunity">
          Sign in to report
        </Link>
      )}
    </div>
  );
}

interface StoryReportFormProps {
  fetcher: FetcherWithComponents<ActionData>;
  address: string;
  onCancel(): void;
}

/** The reason for a report, sent through the viewer's fetcher. */
export function StoryReportForm({ fetcher, address, onCancel }: StoryReportFormProps) {
  // Here the intent travels as the submit button's own name and value, not as a hidden input. The
  // textarea keeps its text in the DOM, so cancelling, which unmounts the form, discards what was
  // typed.
  return (
    <fetcher.Form method="post" action={address} className="story-report">
      <label>
        <span>Why are you reporting this Story?</span>
        <textarea name="reason" required maxLength={REASON_LIMIT} rows={3} />
      </label>
      <div className="story-report-actions">
        <button
          type="submit"
          name="intent"
          value="report"
          className="button button-primary"
          disabled={fetcher.state !== "idle"}
        >
          Send report
        </button>
        <button type="button" className="button button-secondary" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </fetcher.Form>
  );
}
