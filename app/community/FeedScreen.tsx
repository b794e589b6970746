/*
 * Lays out the community feed from data its caller has already loaded: stories, the event banner,
 * up to two official strips, the first page of posts, then paging. It holds no state of its own;
 * `FeedData` passes straight down to the children. The one effect runs after a visitor lands from
 * posting and moves the view and the focus to the new card. Later pages are fetched by
 * `MorePosts`, which starts from `nextCursor` and is told which posts are already shown.
 */
import { useEffect } from "react";
import { Link } from "react-router";
import { CommunityShell } from "./CommunityShell";
import { EventBanner } from "./EventBanner";
import { MorePosts } from "./MorePosts";
import { Post } from "./post/Post";
import type { Post as PostRecord, Story, StripSummary, Viewer } from "./records";
import { StoriesRail } from "./stories/StoriesRail";

/**
 * Counted in UTF-16 units by `slice`: a body of 150 shows its first 120, one of 80 shows whole,
 * and no ellipsis is added here.
 */
const STRIP_LIMIT = 120;

export interface FeedData {
  viewer: Viewer | null;
  local: boolean;
  now: number;
  stories: Story[];
  phase: string;
  day: number;
  days: number;
  checkinTotal: number;
  checkedIn: boolean;
  /**
   * Both strips link to `/post/` with this id, so a summary must carry the id of a real post. Null
   * leaves the strip out.
   */
  announcement: StripSummary | null;
  dailyQuestion: StripSummary | null;
  posts: PostRecord[];
  /**
   * Matched against the ids in `posts`; an id that is not on this page has no effect.
   */
  savedIds: string[];
  justPosted: string | null;
  /**
   * Null ends the paging: `MorePosts` is then not rendered.
   */
  nextCursor: string | null;
}

function EmptyFeed() {
  return (
    <div className="empty-state">
      <span className="empty-mark" aria-hidden="true">
        K
      </span>
      <h2>Make room for expectation.</h2>
      <p className="muted">
        A place for your KELM moments, testimonies and conversations. Be the first to share what you’re
        looking forward to.
      </p>
      <Link className="button button-primary" to="/compose?type=text">
        Share an expectation
      </Link>
    </div>
  );
}

export function FeedScreen(data: FeedData) {
  const { viewer, posts, justPosted } = data;

  // Landing after posting: bring the new card into view once it is on the page, and focus to it.
  useEffect(() => {
    // Effects run after the commit, so the cards of this rendering are already in the document. A
    // card outside the first page gives null and both calls below are skipped. The effect depends
    // on the id alone, so refreshed posts do not pull the reader back to the card.
    const card = justPosted ? document.getElementById(`post-${justPosted}`) : null;
    card?.scrollIntoView({ block: "start" });
    // `preventScroll` keeps the position set just above; a plain focus could scroll the page
    // again.
    card?.focus({ preventScroll: true });
  }, [justPosted]);

  return (
    <CommunityShell viewer={viewer} local={data.local}>
      <h1 className="sr-only">KELM feed</h1>
      <StoriesRail stories={data.stories} viewer={viewer} now={data.now} />
      <EventBanner
        phase={data.phase}
        day={data.day}
        days={data.days}
        checkinTotal={data.checkinTotal}
        checkedIn={data.checkedIn}
        viewer={viewer}
      />
      {data.announcement ? (
        <Link className="official-strip" to={`/post/${data.announcement.id}`} prefetch="intent">
          <span className="official-strip-label">OFFICIAL</span>
          <span className="official-strip-text">{data.announcement.body.slice(0, STRIP_LIMIT)}</span>
        </Link>
      ) : null}
      {data.dailyQuestion ? (
        <Link
          className="official-strip question-strip"
          to={`/post/${data.dailyQuestion.id}`}
          prefetch="intent"
        >
          <span className="official-strip-label">TODAY'S QUESTION</span>
          <span className="official-strip-text">{data.dailyQuestion.body.slice(0, STRIP_LIMIT)}</span>
        </Link>
      ) : null}
      <div className="feed">
        {posts.map((post) => (
          <Post
            key={post.id}
            post={post}
            viewer={viewer}
            justPosted={post.id === justPosted}
            saved={data.savedIds.includes(post.id)}
          />
        ))}
      </div>
      {posts.length === 0 ? <EmptyFeed /> : null}
      {data.nextCursor ? (
        <MorePosts cursor={data.nextCursor} viewer={viewer} shownIds={posts.map((post) => post.id)} />
      ) : null}
    </CommunityShell>
  );
}
