/*
 * Renders the page of short videos inside the community shell, with a link for sharing one above
 * them. The posts loaded with the page come first in the feed, and a non-empty cursor adds
 * `MorePosts` after them, which is handed the ids already on the page. With no posts the feed
 * gives way to an invitation to share, and the cursor is then not looked at. Nothing here keeps
 * state: what is shown follows from the props alone.
 */
import { FilmSlate } from "@phosphor-icons/react/dist/ssr/FilmSlate";
import { Plus } from "@phosphor-icons/react/dist/ssr/Plus";
import { Link } from "react-router";
import { CommunityShell } from "../../community/CommunityShell";
import { MorePosts } from "../../community/MorePosts";
import { Post } from "../../community/post/Post";
import type { Post as PostRecord, Viewer } from "../../community/records";

export interface WatchData {
  viewer: Viewer | null;
  local: boolean;
  posts: PostRecord[];
  /** Empty when there are no more. */
  nextCursor: string;
  /**
   * Matched against `posts` by id to mark the saved ones; an id that is not among them changes
   * nothing on this screen.
   */
  savedIds: string[];
}

function EmptyWatch() {
  return (
    <div className="empty-state watch-empty">
      <FilmSlate size={52} aria-hidden="true" />
      <h2>A little closer to the moment.</h2>
      <p className="muted">
        Worship, testimonies and moments from KELM.
        <br />
        Be the first to share a short video.
      </p>
      <Link className="button button-primary" to="/create-media?type=video">
        Share a video
      </Link>
    </div>
  );
}

/** Video posts one per screen, in a feed that snaps from one to the next. */
export function WatchScreen({ viewer, local, posts, nextCursor, savedIds }: WatchData) {
  return (
    <CommunityShell viewer={viewer} local={local} title="Watch">
      <div className="watch-heading">
        <h1 className="sr-only">Watch</h1>
        {/* Named by its visible words, so speech users can say what they see. */}
        <Link className="watch-create" to="/create-media?type=video">
          <Plus size={19} weight="bold" aria-hidden="true" />
          Share video
        </Link>
      </div>
      {posts.length > 0 ? (
        <section className="watch-feed" aria-label="KELM videos">
          {posts.map((post) => (
            <Post key={post.id} post={post} viewer={viewer} mode="watch" saved={savedIds.includes(post.id)} />
          ))}
          {nextCursor ? (
            <MorePosts
              cursor={nextCursor}
              viewer={viewer}
              mode="watch"
              shownIds={posts.map((post) => post.id)}
            />
          ) : null}
        </section>
      ) : (
        <EmptyWatch />
      )}
    </CommunityShell>
  );
}
