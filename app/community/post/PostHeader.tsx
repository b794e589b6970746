/*
 * Draws the top of a post: an optional pinned label, the avatar and name, the time line and the
 * options button. Whether the post is official decides most of it: official posts show the brand
 * image and a plain name, others link both avatar and name to the author's profile. The open state
 * of the options sheet belongs to the parent, which passes it in and is told of a press through
 * `onOpenOptions`.
 */
import { useSharedLink } from "../../lib/useSharedLink";
import { Avatar } from "../Avatar";
import { BadgeMark } from "../BadgeMark";
import { badgeKind } from "../badge";
import { DotsIcon, PinIcon } from "../icons";
import { RelativeTime } from "../RelativeTime";
import { isSet, type Post } from "../records";

interface PostHeaderProps {
  post: Post;
  justPosted: boolean;
  /**
   * Used only for `aria-expanded`, so assistive technology hears whether the dialog is open.
   */
  optionsOpen: boolean;
  onOpenOptions: () => void;
}

/** The name a post shows: the convention's own for its official posts. */
function authorName(post: Post): string {
  // An official post never shows the display name of the member who wrote it, neither in the name
  // line nor in the label of the options button.
  return isSet(post.official) ? "KELM Official" : post.displayName;
}

function contextLabel(post: Post): string {
  if (post.kind === "attendance_flyer") return "I'm attending";
  if (isSet(post.official)) return "Convention updates";
  return "KELM 2026";
}

/** Who posted, when and where, and the button that opens the post's options. */
export function PostHeader({ post, justPosted, optionsOpen, onOpenOptions }: PostHeaderProps) {
  const official = isSet(post.official);
  const name = authorName(post);
  const profile = `/member/${post.authorId}`;
  // Called for official posts as well, though they have no profile link, because a hook may not be
  // skipped between renders. The result is spread over both the avatar link and the name link, so
  // they behave alike.
  const profileLink = useSharedLink(profile);
  // The time line adds its parts in order: the relative time, "Edited" when `editedAt` is set,
  // then the context label. An official post gets the official badge whatever badge its author
  // holds.
  return (
    <>
      {post.pinned > 0 ? (
        <p className="pinned-label">
          <PinIcon size={14} />
          PINNED BY KELM
        </p>
      ) : null}
      <header className="post-header">
        {official ? (
          <span className="avatar official-avatar">
            <img src="/brand/kelm-white.png" alt="" />
          </span>
        ) : (
          <a
            className="post-avatar-link"
            aria-label={`${post.displayName}'s profile`}
            href={profile}
            {...profileLink}
          >
            <Avatar mediaId={post.authorAvatar} name={post.displayName} lazy />
          </a>
        )}
        <div className="post-meta">
          <div className="post-name-line">
            {official ? (
              <span className="post-author">{name}</span>
            ) : (
              <a className="post-author-link" href={profile} {...profileLink}>
                {post.displayName}
              </a>
            )}
            <BadgeMark kind={official ? "official" : badgeKind(post.authorBadge, post.authorSupporter)} />
            {justPosted ? <span className="just-posted-chip">Just shared</span> : null}
          </div>
          <RelativeTime className="post-time" at={post.createdAt}>
            {post.editedAt ? " · Edited" : ""}
            {` · ${contextLabel(post)}`}
          </RelativeTime>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label={`Options for ${name}'s post`}
          aria-haspopup="dialog"
          aria-expanded={optionsOpen}
          onClick={onOpenOptions}
        >
          <DotsIcon size={24} />
        </button>
      </header>
    </>
  );
}
