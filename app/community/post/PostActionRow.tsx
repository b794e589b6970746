/*
 * Draws the row of controls under a post, with its state and counts for a signed-in viewer taken
 * from the shared `actions`. Like and save are real forms that post to the post's address through
 * one fetcher, while comments and share only call back to the card. Signed out, the like control
 * becomes a sign-in link and the save control is left out.
 */
import { Link } from "react-router";
import { counted } from "../../lib/counted";
import { fetcherForm } from "../../lib/fetcherForm";
import { signInHref } from "../../lib/safePath";
import { BookmarkIcon, CommentIcon, HeartIcon, PlaneIcon } from "../icons";
import type { Post, Viewer } from "../records";
import type { PostActions } from "./usePostActions";

interface PostActionRowProps {
  post: Post;
  viewer: Viewer | null;
  actions: PostActions;
  /** Where a signed-out viewer comes back to after signing in. */
  here: string;
  /**
   * Called for signed-out viewers too; opening comments or sharing does not depend on `viewer`.
   */
  onOpenComments: () => void;
  onShare: () => void;
}

/** A control's name with the count it shows, so what is seen is also what is heard. */
function withCount(label: string, count: number, noun: string): string {
  // At zero the label stands alone, matching the buttons, which hide the number under the same
  // condition. No "0 likes" is read out that is not seen.
  if (count <= 0) return label;
  return `${label}, ${counted(count, noun)}`;
}

/** Like, comment, share and save. */
export function PostActionRow({ post, viewer, actions, here, onOpenComments, onShare }: PostActionRowProps) {
  // `liked`, `likes` and `isSaved` come from the shared actions, not from the post. The signed-out
  // link has no change of its own to reflect and reads `post.likes` directly.
  const { fetcher, liked, likes, isSaved } = actions;
  // Spread onto both forms, so they share an address and a fetcher and differ only in their
  // fields. Each hidden field carries the state wanted next, not the present one: a liked post
  // sends `liked` as "false", an unsaved one sends `saved` as "true". The like form takes its
  // intent from the submit button, the save form from a hidden field.
  const form = fetcherForm(fetcher, actions.address);
  return (
    <div className="post-actions">
      {viewer ? (
        <form {...form}>
          <input type="hidden" name="liked" value={liked ? "false" : "true"} />
          <button
            type="submit"
            name="intent"
            value="like"
            className={liked ? "post-action liked" : "post-action"}
            aria-label={withCount(liked ? "Unlike post" : "Like post", likes, "like")}
          >
            <HeartIcon filled={liked} size={24} />
            {likes > 0 ? <span>{likes}</span> : null}
          </button>
        </form>
      ) : (
        <Link
          className="post-action"
          to={signInHref(here)}
          aria-label={withCount("Sign in to like", post.likes, "like")}
        >
          <HeartIcon size={24} />
          {post.likes > 0 ? <span>{post.likes}</span> : null}
        </Link>
      )}
      <button
        type="button"
        className="post-action"
        aria-label={withCount("Open comments", post.comments, "comment")}
        onClick={onOpenComments}
      >
        <CommentIcon size={24} />
        {post.comments > 0 ? <span>{post.comments}</span> : null}
      </button>
      <button type="button" className="post-action" aria-label="Share post" onClick={onShare}>
        <PlaneIcon size={24} />
      </button>
      {viewer ? (
        <form className="post-save" {...form}>
          <input type="hidden" name="intent" value="save" />
          <input type="hidden" name="saved" value={isSaved ? "false" : "true"} />
          <button
            type="submit"
            className={isSaved ? "post-action saved" : "post-action"}
            aria-label={isSaved ? "Remove from saved posts" : "Save post"}
          >
            <BookmarkIcon filled={isSaved} size={24} />
          </button>
        </form>
      ) : null}
    </div>
  );
}
