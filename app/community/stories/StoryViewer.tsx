import { CaretLeft } from "@phosphor-icons/react/dist/ssr/CaretLeft";
import { CaretRight } from "@phosphor-icons/react/dist/ssr/CaretRight";
import { DotsThree } from "@phosphor-icons/react/dist/ssr/DotsThree";
import { Pause } from "@phosphor-icons/react/dist/ssr/Pause";
import { Play } from "@phosphor-icons/react/dist/ssr/Play";
import { Plus } from "@phosphor-icons/react/dist/ssr/Plus";
import { SealCheck } from "@phosphor-icons/react/dist/ssr/SealCheck";
import { SpeakerSimpleHigh } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleHigh";
import { SpeakerSimpleSlash } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleSlash";
import { X } from "@phosphor-icons/react/dist/ssr/X";
import { type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { Link, useFetcher } from "react-router";
import type { ActionData } from "../../lib/actionData";
import { holdPage } from "../../lib/holdPage";
import { useFocusReturn } from "../../lib/useFocusReturn";
import {
  clipAddress,
  effectiveQuality,
  networkInformation,
  posterAddress,
} from "../../media/player/clipQuality";
import { usePlayback } from "../playback";
import { isSet, type Story, type Viewer } from "../records";
import { mayManage, REASON_LIMIT } from "../rules";
import { OFFICIAL_NAME } from "./storyGroups";
import "./story-viewer.css";

const PHOTO_MS = 5000;
const TICK_MS = 100;
const TAP_MS = 260;
const BACK_ZONE = 0.32;
const VIDEO_FAILED = "This Story could not be played. Use Next to continue.";
const PHOTO_FAILED = "This Story is no longer available. Use Next to continue.";

interface StoryViewerProps {
  playlist: Story[];
  start: number;
  viewer: Viewer | null;
  /** Server time minus device time. */
  offset: number;
  onViewed(id: string): void;
  onClose(): void;
}

function usePageHidden(): boolean {
  const [hidden, setHidden] = useState(() => document.hidden);
  useEffect(() => {
    const update = () => setHidden(document.hidden);
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return hidden;
}

/** Plays a list of Stories full screen, one after another, each with its own progress bar. */
export function StoryViewer({ playlist, start, viewer, offset, onViewed, onClose }: StoryViewerProps) {
  const playback = usePlayback();
  const dialog = useRef<HTMLDialogElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const fetcher = useFetcher<ActionData>();
  const [index, setIndexState] = useState(start);
  const current = useRef(start);
  const [userPaused, setUserPaused] = useState(false);
  const [muted, setMuted] = useState(true);
  const [progress, setProgress] = useState(0);
  const shownMs = useRef(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [held, setHeld] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pressedAt = useRef(0);
  const hidden = usePageHidden();

  const story = playlist[index];
  const halted = userPaused || menuOpen || reportOpen || held;

  const close = useRef(onClose);
  close.current = onClose;

  const step = useCallback(
    (direction: 1 | -1) => {
      setMenuOpen(false);
      setReportOpen(false);
      setError(null);
      const serverNow = Date.now() + offset;
      let next = current.current + direction;
      while (next >= 0 && next < playlist.length && (playlist[next]?.expiresAt ?? 0) <= serverNow) {
        next += direction;
      }
      if (next < 0) return;
      if (next >= playlist.length) {
        close.current();
        return;
      }
      current.current = next;
      setIndexState(next);
    },
    [playlist, offset],
  );

  // Opening: the dialog shows, every clip behind it is held still and the page stops scrolling.
  const suspend = useRef(playback.suspend);
  const rememberOpener = useFocusReturn();
  useEffect(() => {
    rememberOpener();
    dialog.current?.showModal();
    return holdPage(suspend.current);
  }, [rememberOpener]);

  const storyId = story?.id ?? null;
  const viewed = useRef(onViewed);
  viewed.current = onViewed;
  useEffect(() => {
    shownMs.current = 0;
    setProgress(0);
    setError(null);
    if (storyId === null) close.current();
    else viewed.current(storyId);
  }, [storyId]);

  // The ticker: expiry on the server's clock, and the photo's 5 seconds or the clip's position.
  useEffect(() => {
    if (!story) return;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      const elapsed = now - last;
      last = now;
      if (Date.now() + offset >= story.expiresAt) {
        step(1);
        return;
      }
      if (halted || document.hidden) return;
      if (story.clipId) {
        const element = video.current;
        if (element && Number.isFinite(element.duration) && element.duration > 0) {
          setProgress(Math.min(1, element.currentTime / element.duration));
        }
        return;
      }
      shownMs.current += elapsed;
      setProgress(Math.min(1, shownMs.current / PHOTO_MS));
      if (shownMs.current >= PHOTO_MS) step(1);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [story, halted, offset, step]);

  // The clip plays only while nothing halts the viewer and the page can be seen.
  useEffect(() => {
    const element = video.current;
    if (!element || !storyId) return;
    if (halted || hidden) element.pause();
    else element.play().catch(() => setUserPaused(true));
  }, [storyId, halted, hidden]);

  // Arrow keys step while no report is being written.
  useEffect(() => {
    if (reportOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
      event.preventDefault();
      step(event.key === "ArrowRight" ? 1 : -1);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [reportOpen, step]);

  // A delete or report that the server took closes the viewer; the feed reloads without it.
  const answeredOk = fetcher.state === "idle" && fetcher.data?.ok === true;
  useEffect(() => {
    if (answeredOk) close.current();
  }, [answeredOk]);

  if (!story) return null;

  const official = isSet(story.official);
  const own = viewer !== null && viewer.id === story.authorId;
  const mayDelete = mayManage(story.authorId, viewer);
  const pending = fetcher.state !== "idle";
  const address = `/stories/${encodeURIComponent(story.id)}`;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pressedAt.current = performance.now();
    setHeld(true);
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    setHeld(false);
    if (performance.now() - pressedAt.current >= TAP_MS) return;
    const box = event.currentTarget.getBoundingClientRect();
    step((event.clientX - box.left) / box.width < BACK_ZONE ? -1 : 1);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the dialog; the click is for the backdrop only.
    <dialog
      ref={dialog}
      className="story-viewer"
      aria-label="KELM Stories"
      onClose={() => close.current()}
      onCancel={(event) => {
        event.preventDefault();
        close.current();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <div className="story-frame">
        {/* biome-ignore lint/a11y/useSemanticElements: a named group of bars, not a form's fieldset. */}
        <div className="story-progress" role="group" aria-label={`Story ${index + 1} of ${playlist.length}`}>
          {playlist.map((item, position) => (
            <progress
              key={item.id}
              max={1}
              value={position < index ? 1 : position === index ? progress : 0}
              aria-label={`Story ${position + 1} progress`}
            />
          ))}
        </div>

        <div className="story-header">
          {official ? (
            <span className="avatar official-avatar">
              <img src="/brand/kelm-white.png" alt="" />
            </span>
          ) : (
            <span className="avatar" aria-hidden="true">
              {Array.from(story.displayName.trim())[0]?.toUpperCase() ?? "K"}
            </span>
          )}
          <span className="story-name">
            {official ? (
              <>
                {OFFICIAL_NAME} <SealCheck weight="fill" size={16} aria-hidden="true" />
              </>
            ) : (
              story.displayName
            )}
          </span>
          <div className="story-tools">
            <button
              type="button"
              className="icon-button"
              aria-label={userPaused ? "Resume Story" : "Pause Story"}
              onClick={() => setUserPaused((value) => !value)}
            >
              {userPaused ? <Play weight="fill" size={20} /> : <Pause weight="fill" size={20} />}
            </button>
            {own ? (
              <Link
                className="icon-button"
                to="/create-media?type=story"
                aria-label="Add to your story"
                onClick={() => close.current()}
              >
                <Plus size={20} weight="bold" />
              </Link>
            ) : null}
            <button
              type="button"
              className="icon-button"
              aria-label="Story options"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <DotsThree size={24} weight="bold" />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Close Stories"
              onClick={() => close.current()}
            >
              <X size={22} />
            </button>
          </div>
        </div>

        {/* biome-ignore lint/a11y/noStaticElementInteractions: taps and holds on the picture; the buttons do the same by keyboard. */}
        <div
          className="story-media"
          onContextMenu={(event) => event.preventDefault()}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => setHeld(false)}
        >
          {story.clipId ? (
            <video
              key={story.id}
              ref={video}
              src={clipAddress(story.clipId, effectiveQuality("auto", networkInformation()))}
              poster={posterAddress(story.clipId)}
              muted={muted}
              playsInline
              preload="auto"
              aria-label={`Video Story by ${story.displayName}`}
              onPlay={(event) => playback.claim(event.currentTarget)}
              onEnded={() => step(1)}
              onError={() => setError(VIDEO_FAILED)}
            />
          ) : story.mediaId ? (
            <img
              key={story.id}
              src={`/media/${story.mediaId}/feed`}
              alt={story.body || `Story by ${story.displayName}`}
              draggable={false}
              onError={() => setError(PHOTO_FAILED)}
            />
          ) : null}
        </div>

        {story.clipId ? (
          <button
            type="button"
            className="story-sound icon-button"
            aria-label={muted ? "Unmute Story" : "Mute Story"}
            onClick={() => setMuted((value) => !value)}
          >
            {muted ? <SpeakerSimpleSlash size={20} /> : <SpeakerSimpleHigh size={20} />}
          </button>
        ) : null}

        {story.body ? <p className="story-caption">{story.body}</p> : null}

        <button
          type="button"
          className="story-previous"
          aria-label="Previous Story"
          disabled={index === 0}
          onClick={() => step(-1)}
        >
          <CaretLeft size={22} weight="bold" />
        </button>
        <button type="button" className="story-next" aria-label="Next Story" onClick={() => step(1)}>
          <CaretRight size={22} weight="bold" />
        </button>

        {menuOpen ? (
          <div className="story-options">
            {mayDelete ? (
              <fetcher.Form method="post" action={address}>
                <input type="hidden" name="intent" value="remove" />
                <button type="submit" className="menu-row story-option is-destructive" disabled={pending}>
                  Delete Story
                </button>
              </fetcher.Form>
            ) : null}
            {/* Whoever may delete a Story does that rather than report it, as with posts. */}
            {mayDelete ? null : viewer ? (
              <button
                type="button"
                className="menu-row story-option"
                onClick={() => {
                  setMenuOpen(false);
                  setReportOpen(true);
                }}
              >
                Report Story
              </button>
            ) : (
              <Link className="menu-row story-option" to="/sign-in?returnTo=%2Fcommunity">
                Sign in to report
              </Link>
            )}
          </div>
        ) : null}

        {reportOpen ? (
          <fetcher.Form method="post" action={address} className="story-report">
            <label>
              <span>Why are you reporting this Story?</span>
              <textarea name="reason" required maxLength={REASON_LIMIT} rows={3} />
            </label>
            <div className="story-report-actions">
              <button
                type="submit"
                name="intent"
                value="report"
                className="button button-primary"
                disabled={pending}
              >
                Send report
              </button>
              <button type="button" className="button button-secondary" onClick={() => setReportOpen(false)}>
                Cancel
              </button>
            </div>
          </fetcher.Form>
        ) : null}

        {error ? (
          <p className="story-error" role="alert">
            {error}
          </p>
        ) : null}
        {fetcher.state === "idle" && fetcher.data?.error ? (
          <p className="story-error" role="alert">
            {fetcher.data.error}
          </p>
        ) : null}
      </div>
    </dialog>
  );
}
