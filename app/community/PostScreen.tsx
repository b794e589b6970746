/*
 * Shows one post in full with its conversation beneath, inside the community frame. The loaded
 * data is split between `Post` and `PostConversation`, and a signed-out visitor who arrived with
 * an inviter also gets a banner leading to registration.
 */
import { Link } from "react-router";
import { CommunityShell } from "./CommunityShell";
import { PostConversation } from "./comments/PostConversation";
import { Post } from "./post/Post";
import type { Comment, Post as PostRecord, Viewer } from "./records";

export interface PostScreenData {
  viewer: Viewer | null;
  local: boolean;
  post: PostRecord;
  saved: boolean;
  comments: Comment[];
  commentsNext: string | null;
  /**
   * Null, or a signed-in viewer, leaves the banner out. Its link encodes the post's path as one
   * query value: for post p1, `returnTo` is `%2Fpost%2Fp1`, which brings the new member back here.
   */
  inviter: string | null;
}

export function PostScreen({ viewer, local, post, saved, comments, commentsNext, inviter }: PostScreenData) {
  return (
    <CommunityShell viewer={viewer} local={local} title="Conversation">
      <h1 className="sr-only">{`${post.displayName}'s post`}</h1>
      <Link className="feed-back" to="/community" prefetch="intent">
        ← Community
      </Link>
      {inviter && !viewer ? (
        <aside className="invite-banner">
          <strong>{`${inviter} invited you to KELM 2026`}</strong>
          <p>Create your account to join the conversation and register for the convention.</p>
          <Link
            className="button button-primary"
            to={`/register?returnTo=${encodeURIComponent(`/post/${post.id}`)}`}
          >
            Create your account
          </Link>
        </aside>
      ) : null}
      <Post post={post} viewer={viewer} detail saved={saved} />
      <PostConversation postId={post.id} comments={comments} commentsNext={commentsNext} viewer={viewer} />
    </CommunityShell>
  );
}
