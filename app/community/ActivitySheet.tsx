/*
 * Lists the notifications it is given, in the given order, or an explanatory line when there are
 * none. An item becomes a row saying who did what, with longer texts shortened, and the row leads
 * to the post concerned when there is one. It loads nothing and marks nothing as read:
 * NotificationBell passes in the items and does the marking.
 */
import { Link } from "react-router";
import { shorten } from "../lib/shorten";
import { Avatar } from "./Avatar";
import { BadgeMark } from "./BadgeMark";
import { badgeKind } from "./badge";
import { RelativeTime } from "./RelativeTime";
import type { ActivityItem } from "./records";
import { Sheet } from "./Sheet";
import "./shell-sheets.css";

/**
 * Applied to the comment and to the post text separately, so a comment row can carry two texts,
 * each shortened on its own.
 */
const ACTIVITY_TEXT_LIMIT = 72;

function actionText(item: ActivityItem): string {
  if (item.kind === "like") return "liked your post";
  if (item.kind === "quote") return "quoted your post";
  // Reached by any kind other than like or quote. A missing commentBody becomes an empty string
  // before shortening.
  return `commented: ${shorten(item.commentBody ?? "", ACTIVITY_TEXT_LIMIT)}`;
}

function ActivityRow({ item, onFollow }: { item: ActivityItem; onFollow: () => void }) {
  // Loose equality counts both null and undefined as unread.
  const className = `activity-row${item.readAt == null ? " is-unread" : ""}`;
  const content = (
    <>
      <Avatar mediaId={item.actorAvatar} name={item.actorName} className="avatar activity-avatar" lazy />
      <span className="activity-text">
        <span>
          <strong>
            {item.actorName} <BadgeMark kind={badgeKind(item.actorBadge, item.actorSupporter)} size={13} />
          </strong>{" "}
          {actionText(item)}
        </span>
        {item.postBody ? (
          <em className="activity-post">{shorten(item.postBody, ACTIVITY_TEXT_LIMIT)}</em>
        ) : null}
        <RelativeTime className="activity-time" at={item.createdAt} />
      </span>
    </>
  );
  // Without a post id there is no page to open, so the same content goes into a plain div that
  // does not call onFollow.
  if (item.postId) {
    return (
      <Link className={className} to={`/post/${item.postId}`} onClick={onFollow}>
        {content}
      </Link>
    );
  }
  return <div className={className}>{content}</div>;
}

export function ActivitySheet({ items, onClose }: { items: ActivityItem[]; onClose: () => void }) {
  return (
    <Sheet onClose={onClose} className="account-sheet activity-sheet" label="Notifications">
      <div className="sheet-handle" aria-hidden="true" />
      <h2 className="activity-heading">Notifications</h2>
      {items.length === 0 ? (
        <p className="activity-empty muted">
          No activity yet. When someone likes or comments on your post, it shows up here.
        </p>
      ) : (
        <div className="activity-list">
          {items.map((item) => (
            <ActivityRow key={item.id} item={item} onFollow={onClose} />
          ))}
        </div>
      )}
    </Sheet>
  );
}
