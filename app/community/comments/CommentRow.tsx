import { ArrowBendUpLeft } from "@phosphor-icons/react/dist/ssr/ArrowBendUpLeft";
import { Link } from "react-router";
import { Avatar } from "../Avatar";
import { BadgeMark } from "../BadgeMark";
import { badgeKind } from "../badge";
import type { Comment, Viewer } from "../records";
import { mayManage } from "../rules";
import { flashComment } from "./flashComment";

export interface CommentRowProps {
  comment: Comment;
  viewer: Viewer | null;
  /** In the sheet the author links to their page; on the post page the row stays plain. */
  place: "sheet" | "page";
  replying: boolean;
  removeDisabled: boolean;
  onReply: () => void;
  onRemove: () => void;
}

export function CommentRow({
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
