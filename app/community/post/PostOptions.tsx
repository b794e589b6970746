/*
 * Lists what the viewer can do with a post in a sheet, showing each entry according to sign-in,
 * authorship, role and the post's state. Entries do no work themselves: they close the sheet and
 * then call back to the card, which copies, shares, submits or opens a form. Removing takes two
 * presses. Whether editing is offered is judged against the clock at render time. Remove and
 * report rest on opposite results of the same check, so they never appear together.
 */
import { useState } from "react";
import { Link } from "react-router";
import { isSet, type Post, type Viewer } from "../records";
import { isOrganiser, mayEditNow, mayManage } from "../rules";
import { Sheet } from "../Sheet";
import "./post-options.css";

interface PostOptionsProps {
  post: Post;
  viewer: Viewer | null;
  detail: boolean;
  /**
   * The save entry submits the opposite of this as text, so a saved post sends "false".
   */
  saved: boolean;
  onClose: () => void;
  onCopyLink: () => void;
  onShare: () => void;
  /**
   * Values are strings because they are sent as form fields, which is why flags go out as "true"
   * or "false".
   */
  onSubmit: (fields: Record<string, string>) => void;
  onEdit: () => void;
  onReport: () => void;
}

/** The card's options: what this viewer may do with this post, in a fixed order. */
export function PostOptions(props: PostOptionsProps) {
  const { post, viewer, detail, saved, onClose } = props;
  // The first press on "Remove post" only sets this, which swaps the button for the confirming
  // one; the second press submits the removal. Nothing here sets it back to false.
  const [confirming, setConfirming] = useState(false);
  // Used only for the pin entry, which also needs the post to be official. The remove and edit
  // entries have their own checks.
  const organiser = isOrganiser(viewer);
  // Builds a click handler and does not run the action when called, so it can be used directly in
  // `onClick`. Each entry that goes through it closes the sheet; the first remove press bypasses
  // it because the sheet has to stay open for the confirmation.
  const choose = (action: () => void) => () => {
    // Closing comes before the action, so an action that opens a form or another sheet does so
    // after this one has been told to close.
    onClose();
    action();
  };

  return (
    <Sheet onClose={onClose} className="post-sheet" label="Post options">
      <div className="sheet-handle" aria-hidden="true" />
      <div className="post-sheet-entries">
        {detail ? null : (
          <Link to={`/post/${post.id}`} onClick={onClose}>
            Open post
          </Link>
        )}
        <button type="button" onClick={choose(props.onCopyLink)}>
          Copy link
        </button>
        <button type="button" onClick={choose(props.onShare)}>
          Share post
        </button>
        {viewer ? (
          <>
            <Link to={`/compose?type=text&quote=${encodeURIComponent(post.id)}`} onClick={onClose}>
              Quote post
            </Link>
            <button
              type="button"
              onClick={choose(() => props.onSubmit({ intent: "save", saved: String(!saved) }))}
            >
              {saved ? "Remove from saved" : "Save post"}
            </button>
          </>
        ) : null}
        {mayEditNow(post.authorId, post.createdAt, viewer, Date.now()) ? (
          <button type="button" onClick={choose(props.onEdit)}>
            Edit caption
          </button>
        ) : null}
        {mayManage(post.authorId, viewer) ? (
          confirming ? (
            <button
              type="button"
              className="is-destructive is-confirming"
              onClick={choose(() => props.onSubmit({ intent: "remove" }))}
            >
              Confirm remove — this can't be undone
            </button>
          ) : (
            <button type="button" className="is-destructive" onClick={() => setConfirming(true)}>
              Remove post
            </button>
          )
        ) : null}
        {organiser && isSet(post.official) ? (
          <button
            type="button"
            onClick={choose(() =>
              props.onSubmit({ intent: "pin", pinned: post.pinned > 0 ? "false" : "true" }),
            )}
          >
            {post.pinned > 0 ? "Unpin official post" : "Pin official post"}
          </button>
        ) : null}
        {viewer && !mayManage(post.authorId, viewer) ? (
          <button type="button" className="is-destructive" onClick={choose(props.onReport)}>
            Report post
          </button>
        ) : null}
        <button type="button" className="post-sheet-cancel" onClick={onClose}>
          Cancel
        </button>
      </div>
    </Sheet>
  );
}
