import { ArrowBendUpLeft } from "@phosphor-icons/react/dist/ssr/ArrowBendUpLeft";
import { type FetcherWithComponents, Link } from "react-router";
import type { ActionData } from "../../lib/actionData";
import { Avatar } from "../Avatar";
import { BadgeMark } from "../BadgeMark";
import { badgeKind } from "../badge";
import type { Comment, Viewer } from "../records";
import { mayManage } from "../rules";
import type { ReplyTarget } from "./ReplyFields";

const FLASH_MS = 1400;

/** Brings a comment to the middle of the view and flashes it; a comment no longer shown is left be. */
function flashComment(commentId: string, doc: Document = document): void {
  const element = doc.getElementById(`comment-${commentId}`);
  if (!element) return;
  element.scrollIntoView({ block: "center" });
  element.classList.add("is-flash");
  setTimeout(() => element.classList.remove("is-flash"), FLASH_MS);
}

/** In the sheet the author links to their page; on the post page the row stays plain. */
type Place = "sheet" | "page";

interface CommentRowProps {
  comment: Comment;
  viewer: Viewer | null;
  place: Place;
  replying: boolean;
  removeDisabled: boolean;
  onReply: () => void;
  onRemove: () => void;
}

export interface CommentRowsProps {
  comments: Comment[];
  viewer: Viewer | null;
  place: Place;
  /** The comment being answered, marked in the list. */
  target: ReplyTarget | null;
  onReply: (target: ReplyTarget) => void;
  /** The fetcher that posts removals to the post's address; rows wait while it is busy. */
  remover: FetcherWithComponents<ActionData>;
  address: string;
  /** Another post of the conversation is on its way, so removing waits for it. */
  busy?: boolean;
}

/** A conversation's comments in order, each with its reply and remove buttons. */
export function CommentRows({
  comments,
  viewer,
  place,
  target,
  onReply,
  remover,
  address,
  busy = false,
}: CommentRowsProps) {
  return comments.map((comment) => (
    <CommentRow
      key={comment.id}
      comment={comment}
      viewer={viewer}
      place={place}
      replying={target?.id === comment.id}
      removeDisabled={busy || remover.state !== "idle"}
      onReply={() => onReply({ id: comment.id, name: comment.displayName })}
      onRemove={() =>
        remover.submit(
          { intent: "remove-comment", commentId: comment.id },
          { method: "post", action: address },
        )
      }
    />
  ));
}

function CommentRow({
  comment,
  viewer,
  place,
  replying,
  removeDisabled,
  onReply,
  onRemove,
}: CommentRowProps) {
  const member = `/member/${comment.authorId}`;
  return (
    <div id={`comment-${comment.id}`} className={replying ? "comment is-replying" : "comment"}>
      {place === "sheet" ? (
        <Link className="comment-avatar-link" to={member} aria-label={`${comment.displayName}'s profile`}>
          <Avatar
            mediaId={comment.authorAvatar}
            name={comment.displayName}
            className="avatar comment-avatar"
            lazy
          />
        </Link>
      ) : (
        <Avatar mediaId={null} name={comment.displayName} className="avatar comment-avatar" />
      )}
      <div className="comment-main">
        <p className="comment-name">
          {place === "sheet" ? (
            <Link className="post-author-link" to={member}>
              {comment.displayName}
            </Link>
          ) : (
            <strong>{comment.displayName}</strong>
          )}
          <BadgeMark kind={badgeKind(comment.authorBadge, comment.authorSupporter)} size={13} />
        </p>
        {comment.replyToName ? (
          <button
            type="button"
            className="comment-reply-line"
            onClick={() => comment.parentId && flashComment(comment.parentId)}
          >
            <ArrowBendUpLeft size={12} weight="bold" aria-hidden="true" />
            {comment.replyToName}
          </button>
        ) : null}
        <p className="comment-body">{comment.body}</p>
        {viewer ? (
          <div className="comment-actions">
            <button type="button" className="comment-remove" onClick={onReply}>
              Reply
            </button>
            {mayManage(comment.authorId, viewer) ? (
              <button type="button" className="comment-remove" disabled={removeDisabled} onClick={onRemove}>
                Remove
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
