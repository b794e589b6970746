/*
 * Lays out a member's page from one loaded record: the profile heading, then either a note that
 * nothing has been posted or the first page of posts. When the feed has a next cursor, the pager
 * follows the posts and receives the ids already on screen.
 */
import { CommunityShell } from "../community/CommunityShell";
import { MorePosts } from "../community/MorePosts";
import { Post } from "../community/post/Post";
import type { Viewer } from "../community/records";
import { ProfileHeading } from "./ProfileHeading";
import type { MemberPageData } from "./profileRecords";

/** Another member as the community sees them, with their posts. */
export function MemberScreen({
  data,
  viewer,
  local,
}: {
  data: MemberPageData;
  /**
   * Null is passed on unchanged to the shell, the posts and the pager, so those must accept a
   * visitor without an account.
   */
  viewer: Viewer | null;
  local: boolean;
}) {
  // With no posts the pager is left out too, even if the feed carries a cursor.
  const { profile, feed } = data;
  return (
    <CommunityShell viewer={viewer} local={local} title={profile.displayName}>
      <ProfileHeading
        {...profile}
        socials={data.socials}
        memberSince={data.memberSince}
        birthday={data.birthday}
      />
      {feed.posts.length === 0 ? (
        <div className="card page-panel profile-empty">
          <h2>Nothing shared yet.</h2>
          <p className="muted">{`${profile.displayName} has not posted in the community yet.`}</p>
        </div>
      ) : (
        <div className="feed">
          {feed.posts.map((post) => (
            <Post key={post.id} post={post} viewer={viewer} />
          ))}
          {feed.nextCursor ? (
            <MorePosts
              cursor={feed.nextCursor}
              viewer={viewer}
              shownIds={feed.posts.map((post) => post.id)}
            />
          ) : null}
        </div>
      )}
    </CommunityShell>
  );
}
