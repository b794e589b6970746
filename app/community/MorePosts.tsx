import { useEffect, useRef } from "react";
import { useFetcher, useLocation } from "react-router";
import { isUnreached, type Unreached } from "../lib/unreached";
import { Post } from "./post/Post";
import type { PostPage, Viewer } from "./records";

interface MorePostsProps {
  cursor: string;
  viewer: Viewer | null;
  shownIds: string[];
  mode?: "community" | "watch";
}

/**
 * Asks for the next page when its button is pressed or it scrolls near the viewport. After a
 * failure only the button asks again, so a lost connection is not asked over and over.
 */
function Pager({ loading, error, onLoad }: { loading: boolean; error: string | null; onLoad: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (error || !element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onLoad();
      },
      { rootMargin: "600px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onLoad, error]);
  return (
    <>
      {error && !loading ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        ref={button}
        type="button"
        className="button more-posts-button"
        onClick={onLoad}
        disabled={loading}
      >
        {loading ? "Loading…" : "Show more posts"}
      </button>
    </>
  );
}

/**
 * One page after a cursor, loaded through its own fetcher so the router keeps its counts fresh
 * after every post; it hands the next cursor on to the page after it.
 */
function PostsAfter({ cursor, viewer, shownIds, mode }: MorePostsProps) {
  // Member pages carry their posts under `feed`; the feeds carry them at the top.
  const fetcher = useFetcher<PostPage | { feed: PostPage | null } | Unreached>();
  const { pathname } = useLocation();
  const answer = fetcher.data;
  const page = isUnreached(answer)
    ? undefined
    : answer && "feed" in answer
      ? (answer.feed ?? undefined)
      : answer;
  const load = () => {
    if (fetcher.state === "idle" && !page) fetcher.load(`${pathname}?cursor=${encodeURIComponent(cursor)}`);
  };
  if (!page)
    return (
      <Pager
        loading={fetcher.state !== "idle"}
        error={isUnreached(answer) ? answer.error : null}
        onLoad={load}
      />
    );
  const posts = page.posts.filter((post) => !shownIds.includes(post.id));
  return (
    <>
      {posts.map((post) => (
        <Post key={post.id} post={post} viewer={viewer} mode={mode} saved={page.savedIds.includes(post.id)} />
      ))}
      {page.nextCursor ? (
        <PostsAfter
          cursor={page.nextCursor}
          viewer={viewer}
          mode={mode}
          shownIds={[...shownIds, ...posts.map((post) => post.id)]}
        />
      ) : null}
    </>
  );
}

export function MorePosts(props: MorePostsProps) {
  return (
    <div className="more-posts">
      <PostsAfter {...props} />
    </div>
  );
}
