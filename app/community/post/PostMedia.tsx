import type { ReactNode } from "react";
import { PollSection } from "../polls/PollSection";
import type { Post, Viewer } from "../records";
import { PostCarousel } from "./PostCarousel";
import { QuoteEmbed } from "./QuoteEmbed";
import type { PostActions } from "./usePostActions";

interface PostMediaProps {
  post: Post;
  viewer: Viewer | null;
  actions: PostActions;
  /** The caption or its editor: under what is seen, above what it quotes or asks. */
  caption: ReactNode;
  onLike?: () => void;
}

function imageLabel(post: Post, several: boolean): string {
  if (post.kind === "attendance_flyer") return `${post.displayName}'s personal KELM attendance flyer`;
  if (post.body) return post.body;
  return several ? `KELM photos shared by ${post.displayName}` : `KELM photo shared by ${post.displayName}`;
}

/** What is seen above the caption. A clip player is one more case here, beside the photos. */
function Seen({ post, onLike }: { post: Post; onLike?: () => void }) {
  if (post.mediaIds && post.mediaIds.length > 1) {
    return <PostCarousel mediaIds={post.mediaIds} label={imageLabel(post, true)} onLike={onLike} />;
  }
  if (post.mediaId) {
    return (
      <div className="post-image-link">
        <img
          className="post-image"
          src={`/media/${post.mediaId}/feed`}
          alt={imageLabel(post, false)}
          loading="lazy"
          onDoubleClick={onLike}
        />
      </div>
    );
  }
  return null;
}

/** Chooses how the post's media shows: photos above the caption, a quoted post or a poll below it. */
export function PostMedia({ post, viewer, actions, caption, onLike }: PostMediaProps) {
  const { pending, pendingIntent } = actions;
  return (
    <>
      <Seen post={post} onLike={onLike} />
      {caption}
      {post.quote ? <QuoteEmbed quote={post.quote} /> : null}
      {post.poll ? (
        <PollSection
          poll={post.poll}
          viewer={viewer}
          address={actions.address}
          pendingOptionId={pendingIntent === "vote" ? String(pending?.get("optionId")) : null}
          error={actions.answeredIntent === "vote" ? (actions.fetcher.data?.error ?? null) : null}
          onVote={(optionId) => actions.submit({ intent: "vote", optionId })}
        />
      ) : null}
    </>
  );
}
