import { useFetcher } from "react-router";
import { isUnreached, type Unreached } from "../../lib/unreached";
import type { Comment } from "../records";
import { CommentRows, type CommentRowsProps } from "./CommentRow";
import { conversationAddress } from "./conversationLoad";

interface MoreCommentsProps extends Omit<CommentRowsProps, "comments"> {
  postId: string;
  /** Where the next page starts, as the page before it gave. */
  cursor: string;
}

/**
 * The rest of a long conversation, a page at a time through its own fetcher, so the router loads
 * it again after each post and removal as it does the first page; each page hands its cursor on.
 */
export function MoreComments({ postId, cursor, ...rows }: MoreCommentsProps) {
  const fetcher = useFetcher<{ comments: Comment[]; commentsNext: string | null } | Unreached>();
  const page = isUnreached(fetcher.data) ? undefined : fetcher.data;
  const loading = fetcher.state !== "idle";
  if (!page)
    return (
      <div className="more-comments">
        {isUnreached(fetcher.data) && !loading ? (
          <p className="form-error" role="alert">
            {fetcher.data.error}
          </p>
        ) : null}
        <button
          type="button"
          className="button more-comments-button"
          disabled={loading}
          onClick={() => fetcher.load(conversationAddress(postId, cursor))}
        >
          {loading ? "Loading…" : "Show more comments"}
        </button>
      </div>
    );
  return (
    <>
      <CommentRows comments={page.comments} {...rows} />
      {page.commentsNext ? <MoreComments postId={postId} cursor={page.commentsNext} {...rows} /> : null}
    </>
  );
}
