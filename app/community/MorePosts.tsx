import { useEffect, useRef } from "react";
import { useFetcher, useLocation } from "react-router";
import { Post } from "./post/Post";
import type { PostPage, Viewer } from "./records";

interface MorePostsProps {
  cursor: string;
  viewer: Viewer | null;
  shownIds: string[];
  mode?: "community" | "watch";
}

/** Asks for the next page when its button is pressed or it scrolls near the viewport. */
function Pager({ loading, onLoad }: { loading: boolean; onLoad: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onLoad();
      },
      { rootMargin: "600px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onLoad]);
  return (
    <button
      ref={button}
      type="button"
      className="button more-posts-button"
      onClick={onLoad}
      disabled={loading}
    >
      {loading ? "Loading…" : "Show more posts"}
    </button>
  );
}

/**
 * One page after a cursor, loaded through its own fetcher so the router keeps its counts fresh
 * after every post; it hands the next cursor on to the page after it.
 */
function PostsAfter({ cursor, viewer, shownIds, mode }: MorePostsProps) {
  // Member pages carry their posts under `feed`; the feeds carry them at the top.
  const fetcher = useFetcher<PostPage | { feed: PostPage | null }>();
  const { pathname } = useLocation();
  const page = fetcher.data && "feed" in fetcher.data ? fetcher.data.feed : fetcher.data;
  const load = () => {
    if (fetcher.state === "idle" && !page) fetcher.load(`${pathname}?cursor=${encodeURIComponent(cursor)}`);
  };
  if (!page) return <Pager loading={fetcher.state !== "idle"} onLoad={load} />;
  const posts = page.posts.filter((post) => !shownIds.includes(post.id));
  return (
    <>
      {posts.map((post) => (
        <Post key={post.id} post={post} viewer={viewer} mode={mode} />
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
