/*
 * Draws one post with its media, poll, actions and forms, and sends the changes made to it. One
 * fetcher carries likes, saves, edits, reports, votes and the options menu's submissions, told
 * apart by their intent field. While a request is under way its form data overrides the like, save
 * and vote state from the props; afterwards the reloaded props take over. PostOptions opens the
 * edit and report forms through callbacks that set flags kept here. Comments open in a sheet of
 * their own.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import { Link, useFetcher, useLocation, useNavigate } from "react-router";
import { signInHref } from "../lib/safePath";
import { captionLimit } from "../media/composerLimits";
import { Avatar } from "./Avatar";
import { BadgeMark } from "./BadgeMark";
import { badgeKind } from "./badge";
import { CommentsSheet } from "./comments/CommentsSheet";
import { BookmarkIcon, CommentIcon, DotsIcon, HeartIcon, PinIcon } from "./icons";
import { PostBody } from "./PostBody";
import { PostCarousel } from "./PostCarousel";
import { PollSection } from "./polls/PollSection";
import { authorName } from "./postRights";
import { QuoteEmbed } from "./QuoteEmbed";
import { RelativeTime } from "./RelativeTime";
import { isSet, type Post as PostRecord, type Viewer } from "./records";

/**
 * Fetched when an options menu is first opened, so a list of posts does not carry the menu's code
 * up front.
 */
const PostOptions = lazy(() => import("./PostOptions").then((module) => ({ default: module.PostOptions })));

interface PostProps {
  post: PostRecord;
  viewer: Viewer | null;
  /**
   * Set for a post on its own page: it leaves out the "View all comments" link and turns on the
   * redirect after removal.
   */
  detail?: boolean;
  /**
   * Affects only the class names here; "watch" adds watch-post and, with a form open, has-form.
   */
  mode?: "community" | "watch";
  justPosted?: boolean;
  /**
   * The state from the page data, which a pending save overrides until it settles.
   */
  saved?: boolean;
}

/**
 * One shape answers every intent, so all fields are optional. An error or message is printed below
 * the post whichever change caused it.
 */
interface PostAnswer {
  ok?: boolean;
  error?: string;
  message?: string;
  removed?: boolean;
}

function contextLabel(post: PostRecord): string {
  if (post.kind === "attendance_flyer") return "I'm attending";
  if (isSet(post.official)) return "Convention updates";
  return "KELM 2026";
}

/**
 * Alternative text for the photo or carousel. A flyer is named as one even when it has a caption;
 * otherwise the caption serves, and only an empty one falls back to the sharer's name, with
 * several choosing the plural.
 */
function imageLabel(post: PostRecord, several: boolean): string {
  if (post.kind === "attendance_flyer") return `${post.displayName}'s personal KELM attendance flyer`;
  if (post.body) return post.body;
  return several ? `KELM photos shared by ${post.displayName}` : `KELM photo shared by ${post.displayName}`;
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
  // A fetcher holds one submission at a time, so at most one intent is pending here, and a new
  // answer replaces the error or message of the last one.
  const fetcher = useFetcher<PostAnswer>();
  const location = useLocation();
  const navigate = useNavigate();
  const [optionsOpen, setOptionsOpen] = useState(false);
  // Kept here and not in the options menu, because the form is drawn in the article and has to
  // stay once the menu has closed. The editor flag works the same way.
  const [reportOpen, setReportOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Null draws no line. Otherwise it holds the outcome of the last copy, either a confirmation or
  // the link itself.
  const [copyStatus, setCopyStatus] = useState<string | null>(null);
  const [commentsOpen, setCommentsOpen] = useState(false);

  const address = `/post/${post.id}`;
  // Passed to signInHref with the query included, so a guest who wants to like can return to this
  // very page.
  const here = `${location.pathname}${location.search}`;
  const official = isSet(post.official);
  const name = authorName(post);
  const pending = fetcher.formData;
  const pendingIntent = pending?.get("intent");

  // Form values are strings, hence the comparison with "true". Any other pending intent leaves the
  // like as it was loaded.
  const liked = pendingIntent === "like" ? pending?.get("liked") === "true" : post.liked;
  // Adjusts the loaded count only where the shown state differs from it. With 4 likes and none
  // from the viewer, a pending like gives 4 + 1 = 5; with 5 including the viewer's, a pending
  // unlike gives 5 - 1 = 4. Liking a post already liked changes nothing.
  const likes = post.likes + (liked && !post.liked ? 1 : 0) - (!liked && post.liked ? 1 : 0);
  // Same rule as the like. The result also goes to PostOptions, so the menu and the bookmark
  // button agree during a save.
  const isSaved = pendingIntent === "save" ? pending?.get("saved") === "true" : saved;

  const submit = (fields: Record<string, string>) =>
    fetcher.submit(fields, { method: "post", action: address });
  // Serves the double click on a photo and the carousel. It sends "true" and does not toggle, so
  // repeating it cannot take a like back. For a guest it is undefined, which leaves the gesture
  // without effect.
  const like = viewer ? () => submit({ intent: "like", liked: "true" }) : undefined;

  // A post removed from its own page has nowhere left to show.
  const removed = fetcher.state === "idle" && fetcher.data?.removed === true;
  useEffect(() => {
    // Replaces the history entry, so going back does not land on the removed post. In a list,
    // nothing happens here.
    if (removed && detail) navigate("/community", { replace: true });
  }, [removed, detail, navigate]);

  const copyLink = async () => {
    // The address is only a path; joined to the origin it becomes a link that works outside the
    // site.
    const absolute = new URL(address, window.location.origin).href;
    try {
      // Fails when the browser refuses access, and also when it offers no clipboard object. Both
      // end in the catch, which prints the link for copying by hand.
      await navigator.clipboard.writeText(absolute);
      setCopyStatus("Link copied.");
    } catch {
      setCopyStatus(`Copy this link: ${absolute}`);
    }
  };

  const classes = ["post"];
  if (post.kind === "text") classes.push("text-post");
  // The has-form class lets a watch card be styled differently while its report or edit form is
  // open.
  if (mode === "watch") classes.push("watch-post", ...(reportOpen || editorOpen ? ["has-form"] : []));
  // Takes two or more ids. A missing list counts as 0, and a list of one is drawn as the single
  // image from mediaId.
  const several = (post.mediaIds?.length ?? 0) > 1;
  // True during any submission of this post, so a like under way also disables Save caption and
  // Send report. Their waiting texts depend on their own intent instead.
  const submitting = fetcher.state !== "idle";

  return (
    <article id={`post-${post.id}`} className={classes.join(" ")}>
      {post.pinned > 0 ? (
        <p className="pinned-label">
          <PinIcon size={14} />
          PINNED BY KELM
        </p>
      ) : null}
      <header className="post-header">
        {official ? (
          <span className="avatar official-avatar">
            <img src="/brand/kelm-white.png" alt="" />
          </span>
        ) : (
          <Link
            className="post-avatar-link"
            to={`/member/${post.authorId}`}
            aria-label={`${post.displayName}'s profile`}
          >
            <Avatar mediaId={post.authorAvatar} name={post.displayName} lazy />
          </Link>
        )}
        <div className="post-meta">
          <div className="post-name-line">
            {official ? (
              <span className="post-author">{name}</span>
            ) : (
              <Link className="post-author-link" to={`/member/${post.authorId}`}>
                {post.displayName}
              </Link>
            )}
            <BadgeMark kind={official ? "official" : badgeKind(post.authorBadge, post.authorSupporter)} />
            {justPosted ? <span className="just-posted-chip">Just shared</span> : null}
          </div>
          <RelativeTime className="post-time" at={post.createdAt}>
            {post.editedAt ? " · Edited" : ""}
            {` · ${contextLabel(post)}`}
          </RelativeTime>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label={`Options for ${name}'s post`}
          aria-haspopup="dialog"
          aria-expanded={optionsOpen}
          onClick={() => setOptionsOpen(true)}
        >
          <DotsIcon size={24} />
        </button>
      </header>

      {several && post.mediaIds ? (
        <PostCarousel mediaIds={post.mediaIds} label={imageLabel(post, true)} onLike={like} />
      ) : post.mediaId ? (
        <div className="post-image-link">
          <img
            className="post-image"
            src={`/media/${post.mediaId}/feed`}
            alt={imageLabel(post, false)}
            loading="lazy"
            onDoubleClick={like}
          />
        </div>
      ) : null}

      {editorOpen ? (
        <fetcher.Form method="post" action={address} className="post-editor">
          <label className="field">
            <span>Edit caption</span>
            <textarea name="body" defaultValue={post.body} maxLength={captionLimit} rows={4} />
          </label>
          <button
            type="submit"
            name="intent"
            value="edit"
            className="button button-primary"
            disabled={submitting}
          >
            {pendingIntent === "edit" ? "Saving…" : "Save caption"}
          </button>
        </fetcher.Form>
      ) : post.body ? (
        <PostBody body={post.body} official={official} />
      ) : null}

      {post.quote ? <QuoteEmbed quote={post.quote} /> : null}

      {post.poll ? (
        <PollSection
          poll={post.poll}
          viewer={viewer}
          address={address}
          pendingOptionId={pendingIntent === "vote" ? String(pending?.get("optionId")) : null}
          error={fetcher.data?.error ?? null}
          onVote={(optionId) => submit({ intent: "vote", optionId })}
        />
      ) : null}

      <div className="post-actions">
        {viewer ? (
          <fetcher.Form method="post" action={address}>
            <input type="hidden" name="liked" value={liked ? "false" : "true"} />
            <button
              type="submit"
              name="intent"
              value="like"
              className={liked ? "post-action liked" : "post-action"}
              aria-label={liked ? "Unlike post" : "Like post"}
            >
              <HeartIcon filled={liked} size={24} />
              {likes > 0 ? <span>{likes}</span> : null}
            </button>
          </fetcher.Form>
        ) : (
          <Link className="post-action" to={signInHref(here)} aria-label="Sign in to like">
            <HeartIcon size={24} />
            {post.likes > 0 ? <span>{post.likes}</span> : null}
          </Link>
        )}
        <button
          type="button"
          className="post-action"
          aria-label="Open comments"
          onClick={() => setCommentsOpen(true)}
        >
          <CommentIcon size={24} />
          {post.comments > 0 ? <span>{post.comments}</span> : null}
        </button>
        {viewer ? (
          <fetcher.Form method="post" action={address} className="post-save">
            <input type="hidden" name="intent" value="save" />
            <input type="hidden" name="saved" value={isSaved ? "false" : "true"} />
            <button
              type="submit"
              className={isSaved ? "post-action saved" : "post-action"}
              aria-label={isSaved ? "Remove from saved posts" : "Save post"}
            >
              <BookmarkIcon filled={isSaved} size={24} />
            </button>
          </fetcher.Form>
        ) : null}
      </div>

      {!detail && post.comments > 0 ? (
        <button type="button" className="comments-link" onClick={() => setCommentsOpen(true)}>
          {post.comments === 1 ? "View comment" : `View all ${post.comments} comments`}
        </button>
      ) : null}

      {reportOpen ? (
        <fetcher.Form method="post" action={address} className="post-editor">
          <label className="field">
            <span>Why are you reporting this post?</span>
            <textarea name="reason" required maxLength={500} rows={3} />
          </label>
          <button
            type="submit"
            name="intent"
            value="report"
            className="button button-secondary"
            disabled={submitting}
          >
            {pendingIntent === "report" ? "Please wait…" : "Send report"}
          </button>
        </fetcher.Form>
      ) : null}

      {fetcher.data?.error ? (
        <p className="form-error" role="alert">
          {fetcher.data.error}
        </p>
      ) : null}
      {fetcher.data?.message ? (
        <p className="success-note" role="status">
          {fetcher.data.message}
        </p>
      ) : null}
      {copyStatus ? (
        <p className="share-message" role="status">
          {copyStatus}
        </p>
      ) : null}

      {commentsOpen ? (
        <CommentsSheet postId={post.id} viewer={viewer} onClose={() => setCommentsOpen(false)} />
      ) : null}
      {optionsOpen ? (
        <Suspense fallback={null}>
          <PostOptions
            post={post}
            viewer={viewer}
            detail={detail}
            saved={isSaved}
            onClose={() => setOptionsOpen(false)}
            onCopyLink={copyLink}
            onSubmit={submit}
            onEdit={() => setEditorOpen(true)}
            onReport={() => setReportOpen(true)}
          />
        </Suspense>
      ) : null}
    </article>
  );
}
