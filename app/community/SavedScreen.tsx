/*
 * Lists the viewer's saved posts inside the community frame, or an invitation to browse when there
 * are none. Further pages go through `MorePosts`, which skips the ids already listed.
 */
import { Link } from "react-router";
import { CommunityShell } from "./CommunityShell";
import { MorePosts } from "./MorePosts";
import { Post } from "./post/Post";
import type { Post as PostRecord, Viewer } from "./records";

export function SavedScreen({
  viewer,
  local,
  posts,
  nextCursor,
}: {
  viewer: Viewer | null;
  local: boolean;
  posts: PostRecord[];
  nextCursor: string | null;
}) {
  // Posts on this first page are marked saved without a lookup, since being in the list implies
  // it. Paging sits in the non-empty branch, so a cursor that came with no posts would show only
  // the empty message.
  return (
    <CommunityShell viewer={viewer} local={local} title="Saved posts">
      <header className="saved-header">
        <h1 className="section-heading">SAVED POSTS</h1>
        <p className="muted">Moments you kept. Only you can see this list.</p>
      </header>
      {posts.length > 0 ? (
        <div className="feed">
          {posts.map((post) => (
            <Post key={post.id} post={post} viewer={viewer} saved />
          ))}
          {nextCursor ? (
            <MorePosts cursor={nextCursor} viewer={viewer} shownIds={posts.map((post) => post.id)} />
          ) : null}
        </div>
      ) : (
        <div className="saved-empty">
          <h2>Nothing saved yet.</h2>
          <p className="muted">Tap the bookmark on a post to keep it here for later.</p>
          <Link className="button button-primary" to="/community">
            Browse the community
          </Link>
        </div>
      )}
    </CommunityShell>
  );
}
