import { lazy, type ReactNode, Suspense } from "react";
import { isSet, type Post, type Viewer } from "../records";
import { PostCarousel } from "./PostCarousel";
import { QuoteEmbed } from "./QuoteEmbed";
import type { PostActions } from "./usePostActions";

// Only posts with a clip or a poll need these: a page that shows one fetches it as it hydrates.
const ClipPlayer = lazy(() =>
  import("../../media/player/ClipPlayer").then((module) => ({ default: module.ClipPlayer })),
);
const PollSection = lazy(() =>
  import("../polls/PollSection").then((module) => ({ default: module.PollSection })),
);

/** Holds the clip's place while its player arrives. */
function ClipPlaceholder() {
  return (
    <div className="clip-player">
      <span className="clip-shimmer" aria-hidden="true" />
    </div>
  );
}

interface PostMediaProps {
  post: Post;
  viewer: Viewer | null;
  actions: PostActions;
  /** The caption or its editor: under what is seen, above what it quotes or asks. */
  caption: ReactNode;
  onLike?: () => void;
  onShare: () => void;
  /** The clip must stay still: one of the card's sheets is open. */
  clipPaused: boolean;
}

function imageLabel(post: Post, several: boolean): string {
  if (post.kind === "attendance_flyer") return `${post.displayName}'s personal KELM attendance flyer`;
  if (post.body) return post.body;
  return several ? `KELM photos shared by ${post.displayName}` : `KELM photo shared by ${post.displayName}`;
}

function clipLabel(post: Post): string {
  return `Video shared by ${isSet(post.official) ? "KELM Official" : post.displayName}`;
}

/** The photos seen above the caption, each read by its author's description where it has one: a carousel for several, one image for one. */
function Photos({ post, onLike }: { post: Post; onLike?: () => void }) {
  if (post.mediaIds && post.mediaIds.length > 1) {
    return (
      <PostCarousel
        mediaIds={post.mediaIds}
        alts={post.mediaAlts ?? []}
        label={imageLabel(post, true)}
        onLike={onLike}
      />
    );
  }
  if (post.mediaId) {
    return (
      <div className="post-image-link">
        <img
          className="post-image"
          src={`/media/${post.mediaId}/feed`}
          alt={post.mediaAlts?.[0] || imageLabel(post, false)}
          loading="lazy"
          onDoubleClick={onLike}
        />
      </div>
    );
  }
  return null;
}

/** Chooses how the post's media shows: photos above the caption, a quoted post or a poll below it. */
export function PostMedia({ post, viewer, actions, caption, onLike, onShare, clipPaused }: PostMediaProps) {
  const { pending, pendingIntent } = actions;
  return (
    <>
      {post.clipId ? (
        <Suspense fallback={<ClipPlaceholder />}>
          <ClipPlayer id={post.clipId} label={clipLabel(post)} paused={clipPaused} onLike={onLike} />
        </Suspense>
      ) : null}
      <Photos post={post} onLike={onLike} />
      {caption}
      {post.quote ? <QuoteEmbed quote={post.quote} /> : null}
      {post.poll ? (
        <Suspense fallback={null}>
          <PollSection
            poll={post.poll}
            question={post.body}
            viewer={viewer}
            address={actions.address}
            pendingOptionId={pendingIntent === "vote" ? String(pending?.get("optionId")) : null}
            error={actions.answeredIntent === "vote" ? (actions.fetcher.data?.error ?? null) : null}
            onVote={(optionId) => actions.submit({ intent: "vote", optionId })}
            onShare={onShare}
          />
        </Suspense>
      ) : null}
    </>
  );
}
