/*
 * Assembles one post card and holds the open or closed state of its sheets and forms. A single
 * `usePostActions` result is handed to the media, the action row and the text forms, so they work
 * from the same pending and answered change. The caption is built here, as text or as its editor,
 * and passed to `PostMedia`, which places it between the photos and any quote or poll. Sheets and
 * forms are loaded separately from the card, some of them ahead of need when the browser is idle.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useWarmWhenIdle } from "../../lib/useWarmWhenIdle";
import { isSet, type Post as PostRecord, type Viewer } from "../records";
import { WhenOpen } from "../Sheet";
import { PostActionRow } from "./PostActionRow";
import { PostBody } from "./PostBody";
import { PostHeader } from "./PostHeader";
import { PostMedia } from "./PostMedia";
import { PostStatus } from "./PostStatus";
import { usePostActions } from "./usePostActions";

/**
 * Kept as a named function so that warming and `lazy` ask for the same module. A module that has
 * loaded is reused, so opening the sheet after warming does not fetch it again.
 */
const loadCommentsSheet = () => import("../comments/CommentsSheet");
/**
 * `lazy` expects a default export, so the named component is wrapped in an object that has one.
 */
const CommentsSheet = lazy(() => loadCommentsSheet().then((module) => ({ default: module.CommentsSheet })));
const PostOptions = lazy(() => import("./PostOptions").then((module) => ({ default: module.PostOptions })));
const PostShareStudio = lazy(() =>
  import("../../cards/PostShareStudio").then((module) => ({ default: module.PostShareStudio })),
);
// The caption editor and the report form open only at a signed-in viewer's request.
const loadTextForms = () => import("./PostTextForm");
const ReportForm = lazy(() => loadTextForms().then((module) => ({ default: module.ReportForm })));
const CaptionForm = lazy(() => loadTextForms().then((module) => ({ default: module.CaptionForm })));
/**
 * Stands in for a loader when there is nothing to fetch. It lives at module level, so its identity
 * stays the same between renders.
 */
const nothingToWarm = () => Promise.resolve();

interface PostProps {
  post: PostRecord;
  viewer: Viewer | null;
  /**
   * True on the post's own page: the comments link is left out, and removal sends the viewer to
   * the community page.
   */
  detail?: boolean;
  mode?: "community" | "watch";
  justPosted?: boolean;
  saved?: boolean;
}

/** One post wherever posts are listed; every change posts to the post's own address. */
export function Post({
  post,
  viewer,
  detail = false,
  mode = "community",
  justPosted = false,
  saved = false,
}: PostProps) {
  const actions = usePostActions(post, saved);
  useWarmWhenIdle(loadCommentsSheet);
  // Hooks must run in the same order on every render, so a signed-out viewer gets the empty loader
  // instead of a skipped call.
  useWarmWhenIdle(viewer ? loadTextForms : nothingToWarm);
  const location = useLocation();
  const navigate = useNavigate();
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Set by the options sheet through `onCopied` and shown by `PostStatus`, so the text outlives
  // the sheet that produced it.
  const [copyStatus, setCopyStatus] = useState<string | null>(null);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [studioOpen, setStudioOpen] = useState(false);
  // Shared by the action row, the poll's results button and the options sheet, which all open the
  // same studio.
  const share = () => setStudioOpen(true);

  // Sends "true" whatever the current state, so a double click on a photo that is already liked
  // does not ask to unlike it; the heart in the action row does the switching. Signed out it is
  // undefined, and the media gets no handler.
  const like = viewer ? () => actions.submit({ intent: "like", liked: "true" }) : undefined;

  // A post removed from its own page has nowhere left to show.
  const { removed } = actions;
  // Replacing the history entry keeps Back from returning to the removed post. In a list the card
  // stays where it is and no navigation happens.
  useEffect(() => {
    if (removed && detail) navigate("/community", { replace: true });
  }, [removed, detail, navigate]);

  const classes = ["post"];
  if (post.kind === "text") classes.push("text-post");
  // `has-form` is added only in watch mode, while the report form or the caption editor is open.
  if (mode === "watch") classes.push("watch-post", ...(reportOpen || editorOpen ? ["has-form"] : []));

  // An empty caption gives null, so no empty block is drawn. The same element serves as the
  // fallback while the editor loads.
  const body = post.body ? <PostBody body={post.body} official={isSet(post.official)} /> : null;
  // Until the editor arrives, the caption it edits keeps its place.
  const caption = editorOpen ? (
    <Suspense fallback={body}>
      <CaptionForm
        actions={actions}
        body={post.body}
        alts={post.kind === "attendance_flyer" ? [] : (post.mediaAlts ?? [])}
        onCancel={() => setEditorOpen(false)}
      />
    </Suspense>
  ) : (
    body
  );

  // A vote's answer is withheld from `PostStatus` because the poll section shows its own error,
  // which would otherwise appear twice. The clip pauses for the comments, options and studio
  // sheets, but not for the inline forms. The comments link is absent at 0, reads "View comment"
  // at 1 and "View all 5 comments" at 5.
  return (
    // A new post takes the focus when its author lands on it.
    <article id={`post-${post.id}`} className={classes.join(" ")} tabIndex={justPosted ? -1 : undefined}>
      <PostHeader
        post={post}
        justPosted={justPosted}
        optionsOpen={optionsOpen}
        onOpenOptions={() => setOptionsOpen(true)}
      />
      <PostMedia
        post={post}
        viewer={viewer}
        actions={actions}
        caption={caption}
        onLike={like}
        onShare={share}
        clipPaused={commentsOpen || optionsOpen || studioOpen}
      />
      <PostActionRow
        post={post}
        viewer={viewer}
        actions={actions}
        here={`${location.pathname}${location.search}`}
        onOpenComments={() => setCommentsOpen(true)}
        onShare={share}
      />

      {!detail && post.comments > 0 ? (
        <button type="button" className="comments-link" onClick={() => setCommentsOpen(true)}>
          {post.comments === 1 ? "View comment" : `View all ${post.comments} comments`}
        </button>
      ) : null}

      <WhenOpen open={reportOpen}>
        <ReportForm actions={actions} onCancel={() => setReportOpen(false)} />
      </WhenOpen>
      <PostStatus
        answer={actions.answeredIntent === "vote" ? undefined : actions.fetcher.data}
        copyStatus={copyStatus}
        busy={actions.submitting}
      />

      <WhenOpen open={commentsOpen}>
        <CommentsSheet postId={post.id} viewer={viewer} onClose={() => setCommentsOpen(false)} />
      </WhenOpen>
      <WhenOpen open={studioOpen}>
        <PostShareStudio
          post={post}
          viewer={viewer}
          path={actions.address}
          onClose={() => setStudioOpen(false)}
        />
      </WhenOpen>
      <WhenOpen open={optionsOpen}>
        <PostOptions
          post={post}
          viewer={viewer}
          detail={detail}
          saved={actions.isSaved}
          onClose={() => setOptionsOpen(false)}
          onCopied={setCopyStatus}
          onShare={share}
          onSubmit={actions.submit}
          onEdit={() => setEditorOpen(true)}
          onReport={() => setReportOpen(true)}
        />
      </WhenOpen>
    </article>
  );
}
