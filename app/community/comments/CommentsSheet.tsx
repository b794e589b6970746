/*
 * Shows a post's comments in a sheet that loads its own list, instead of being handed one. On
 * opening it suspends playback, freezes the page's scroll and loads the first page of the
 * conversation. The body then shows a failure with a retry, a loading line, an empty invitation or
 * the rows, with later pages chained on by cursor. A chosen reply target flows from the rows into
 * the form, and a comment that is accepted clears the form and loads the list again, as a
 * successful removal does without touching the form.
 */
import { PaperPlaneTilt } from "@phosphor-icons/react/dist/ssr/PaperPlaneTilt";
import { X } from "@phosphor-icons/react/dist/ssr/X";
import { useEffect, useId, useRef } from "react";
import { Link, useFetcher, useLocation } from "react-router";
import { FormAlert } from "../../account/FormAlert";
import type { ActionData } from "../../lib/actionData";
import { signInHref } from "../../lib/safePath";
import { isUnreached, NOT_THROUGH, type Unreached } from "../../lib/unreached";
import { usePlayback } from "../playback";
import type { Comment, Viewer } from "../records";
import { Sheet, useScrollFreeze } from "../Sheet";
import { CommentRows } from "./CommentRow";
import { conversationAddress } from "./conversationLoad";
import { MoreComments } from "./MoreComments";
import { CommentText, ReplyFields, useCommentKey, useReplyTarget } from "./ReplyFields";
import { useAnsweredOk } from "./useAnsweredOk";
import "./comments.css";

export interface CommentsSheetProps {
  postId: string;
  /**
   * Null for a signed-out visitor, who gets a sign-in link in place of the form.
   */
  viewer: Viewer | null;
  onClose: () => void;
}

/**
 * A post's conversation over whatever page the card stands on. Loading, commenting and removing each
 * have their own fetcher, so a reload can run while a removal is still on its way.
 */
export function CommentsSheet({ postId, viewer, onClose }: CommentsSheetProps) {
  // Both the comment form and the rows' removals post here, whatever page lies under the sheet.
  const address = `/post/${postId}`;
  // Read for the sign-in link, which must lead back to the page under the sheet with its query,
  // not to the post's own page.
  const location = useLocation();
  const headingId = useId();
  const list = useFetcher<{ comments: Comment[]; commentsNext: string | null } | Unreached>();
  const commenting = useFetcher<ActionData>();
  // Its error shares the form's alert with the commenting fetcher's; when both hold one, the
  // commenting error is shown.
  const removing = useFetcher<ActionData>();
  const formRef = useRef<HTMLFormElement>(null);
  const { target, setTarget, fieldRef } = useReplyTarget();

  const { suspend } = usePlayback();
  const suspendOnOpen = useRef(suspend);
  // The empty dependency list suspends once per opening. The arrow hands back what `suspend`
  // returns, so a function returned there runs as React's cleanup when the sheet goes away.
  useEffect(() => suspendOnOpen.current(), []);
  useScrollFreeze();

  const { load } = list;
  const reload = useRef(() => load(conversationAddress(postId)));
  // Refreshed on each render, so the mount effect, the retry button and the two answer handlers go
  // through one ref and use the latest `postId` and `load`. For post "p1" the address is
  // /post/p1?part=comments.
  reload.current = () => load(conversationAddress(postId));
  useEffect(() => {
    reload.current();
  }, []);

  const commentKey = useCommentKey();
  // Runs only for an answer whose `ok` is true, so a refused comment keeps its text, target and
  // key for another try. The text area is uncontrolled and needs the form's reset; clearing the
  // target empties `parentId`; the new key keeps the next comment from passing as a retry of this
  // one.
  useAnsweredOk(commenting, () => {
    formRef.current?.reset();
    setTarget(null);
    commentKey.renew();
    reload.current();
  });
  useAnsweredOk(removing, () => reload.current());

  // Waiting for idle makes a press on "Try again" swap the error for the loading line, though the
  // failed answer is still in `list.data`.
  const listFailed = isUnreached(list.data) && list.state === "idle";
  // Undefined both before the first answer and after a failed one. During a later reload the
  // fetcher keeps its old data, so the rows stay up until the new answer replaces them.
  const page = isUnreached(list.data) ? undefined : list.data;
  const comments = page?.comments;

  // Shared by the first page and `MoreComments`, so rows on later pages set the same reply target
  // and remove through the same fetcher. `as const` keeps `place` the literal "sheet" instead of a
  // plain string.
  const rowProps = {
    viewer,
    place: "sheet",
    target,
    onReply: setTarget,
    remover: removing,
    address,
  } as const;

  // The failure has to be tested before the undefined list, because a failed load leaves
  // `comments` undefined too and would otherwise read as still loading.
  return (
    <Sheet className="comments-sheet" labelledBy={headingId} onClose={onClose}>
      <header className="comments-sheet-header">
        <span aria-hidden="true" />
        <h2 id={headingId}>Comments</h2>
        <button type="button" className="icon-button" aria-label="Close comments" onClick={onClose}>
          <X size={22} weight="bold" aria-hidden="true" />
        </button>
      </header>
      <div className="comments-scroll">
        {listFailed ? (
          <div className="comments-failed">
            <p className="form-error" role="alert">
              {NOT_THROUGH}
            </p>
            <button type="button" className="button" onClick={() => reload.current()}>
              Try again
            </button>
          </div>
        ) : comments === undefined ? (
          <p className="muted comments-loading">Loading the conversation…</p>
        ) : comments.length === 0 ? (
          <div className="comments-empty">
            <h3>Start the conversation.</h3>
            <p className="muted">Share a word of faith or encouragement.</p>
          </div>
        ) : (
          <>
            <CommentRows comments={comments} {...rowProps} />
            {page?.commentsNext ? (
              <MoreComments postId={postId} cursor={page.commentsNext} {...rowProps} />
            ) : null}
          </>
        )}
      </div>
      {viewer ? (
        <commenting.Form ref={formRef} method="post" action={address} className="sheet-comment-form">
          <ReplyFields target={target} submissionId={commentKey.key} onCancel={() => setTarget(null)} />
          <div className="sheet-comment-field">
            <label className="sr-only" htmlFor={`comment-${postId}`}>
              Add a comment
            </label>
            <CommentText
              id={`comment-${postId}`}
              fieldRef={fieldRef}
              target={target}
              invitation="Add a comment…"
              rows={1}
            />
            <button
              type="submit"
              className="icon-button"
              aria-label="Post comment"
              disabled={commenting.state !== "idle"}
            >
              <PaperPlaneTilt size={22} weight="fill" aria-hidden="true" />
            </button>
          </div>
          <FormAlert
            error={commenting.data?.error ?? removing.data?.error}
            busy={commenting.state !== "idle" || removing.state !== "idle"}
          />
        </commenting.Form>
      ) : (
        <div className="sheet-signin">
          <Link className="button button-primary" to={signInHref(`${location.pathname}${location.search}`)}>
            Sign in to join in
          </Link>
        </div>
      )}
    </Sheet>
  );
}
