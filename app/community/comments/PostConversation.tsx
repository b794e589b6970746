/*
 * Renders a conversation handed to it as props, with a form below for a signed-in viewer or a
 * sign-in link for a visitor. Pressing reply on a row sets the target, which fills the form's
 * hidden parent id and moves focus to the text area. The form posts through one fetcher and the
 * rows remove through another, while one alert under the form shows the errors of both.
 */
import { useId, useRef } from "react";
import { Link, useFetcher } from "react-router";
import { FormAlert } from "../../account/FormAlert";
import type { ActionData } from "../../lib/actionData";
import { signInHref } from "../../lib/safePath";
import type { Comment, Viewer } from "../records";
import { CommentRows } from "./CommentRow";
import { MoreComments } from "./MoreComments";
import { CommentText, ReplyFields, useCommentKey, useReplyTarget } from "./ReplyFields";
import { useAnsweredOk } from "./useAnsweredOk";

export interface PostConversationProps {
  postId: string;
  comments: Comment[];
  /** Where the next page of the conversation starts, when there is more. */
  commentsNext: string | null;
  /**
   * Null swaps the form for a sign-in link that returns to this post.
   */
  viewer: Viewer | null;
}

/**
 * The conversation at the foot of a post's page. Commenting and removing each have their own
 * fetcher, so a removal's answer never clears a comment still being written; the router's reload
 * after each post brings the new list.
 */
export function PostConversation({ postId, comments, commentsNext, viewer }: PostConversationProps) {
  const address = `/post/${postId}`;
  const fetcher = useFetcher<ActionData>();
  const removing = useFetcher<ActionData>();
  const formRef = useRef<HTMLFormElement>(null);
  const fieldId = useId();
  // Called after the text area takes focus. "nearest" scrolls only as far as needed to show the
  // form, and not at all when it is already in view.
  const { target, setTarget, fieldRef } = useReplyTarget(() =>
    formRef.current?.scrollIntoView({ block: "nearest" }),
  );
  // Locks the text area, the button and the rows while a comment is on its way, so nothing can be
  // typed that the reset after a success would wipe. The form's data is gathered before this turns
  // true, so the disabled field's text is still sent.
  const pending = fetcher.state !== "idle";

  const commentKey = useCommentKey();
  // A refusal never gets here, so its text, reply target and key survive; sending the same key
  // again marks the next try as the same comment.
  useAnsweredOk(fetcher, () => {
    formRef.current?.reset();
    setTarget(null);
    commentKey.renew();
  });

  // Given to the first page and to `MoreComments` alike, so every page of rows shares one reply
  // target, one removal fetcher and one busy state.
  const rowProps = {
    viewer,
    place: "page",
    target,
    onReply: setTarget,
    remover: removing,
    busy: pending,
    address,
  } as const;

  return (
    <section className="comments-section">
      <h2 className="section-heading">THE CONVERSATION</h2>
      {comments.length === 0 ? <p className="muted">Be the first to join in.</p> : null}
      <CommentRows comments={comments} {...rowProps} />
      {commentsNext ? <MoreComments postId={postId} cursor={commentsNext} {...rowProps} /> : null}
      {viewer ? (
        <fetcher.Form ref={formRef} method="post" action={address} className="comment-form">
          <ReplyFields target={target} submissionId={commentKey.key} onCancel={() => setTarget(null)} />
          <label className="field-label" htmlFor={fieldId}>
            Add a comment
          </label>
          <CommentText
            id={fieldId}
            fieldRef={fieldRef}
            target={target}
            invitation="Join the conversation…"
            rows={3}
            disabled={pending}
          />
          <button type="submit" className="button button-primary" disabled={pending}>
            Post comment
          </button>
          <FormAlert
            error={fetcher.data?.error ?? removing.data?.error}
            busy={pending || removing.state !== "idle"}
          />
        </fetcher.Form>
      ) : (
        <Link className="button button-primary comments-signin" to={signInHref(`/post/${postId}`)}>
          Sign in to join in
        </Link>
      )}
    </section>
  );
}
