/*
 * Runs the full-screen Story dialog. useStoryStepping holds the position in the playlist, and the
 * Story found there drives the clock, the video, the header and the panels. The buttons, arrow
 * keys, gestures, a clip's end and the clock share one step function, and leaving goes through the
 * caller's onClose. The pause button, an open panel or a held press halts the Story. Deletes and
 * reports share one fetcher, and a successful answer closes the viewer.
 */
import { CaretLeft } from "@phosphor-icons/react/dist/ssr/CaretLeft";
import { CaretRight } from "@phosphor-icons/react/dist/ssr/CaretRight";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useFetcher } from "react-router";
import type { ActionData } from "../../lib/actionData";
import { holdPage } from "../../lib/holdPage";
import { useFocusReturn } from "../../lib/useFocusReturn";
import { usePageHidden } from "../../lib/usePageHidden";
import { usePlayback } from "../playback";
import type { Story, Viewer } from "../records";
import { mayManage } from "../rules";
import { StoryOptions, StoryReportForm } from "./StoryActions";
import { StoryHeader } from "./StoryHeader";
import { StoryMedia } from "./StoryMedia";
import { useStoryClock } from "./useStoryClock";
import { useStoryGestures } from "./useStoryGestures";
import { useArrowSteps, useStoryStepping } from "./useStoryStepping";
import { useStoryVideo } from "./useStoryVideo";
import "./story-viewer.css";

interface StoryViewerProps {
  playlist: Story[];
  /**
   * An index into playlist, handed to the stepping hook as the place to begin.
   */
  start: number;
  viewer: Viewer | null;
  /** Server time minus device time. */
  offset: number;
  onViewed(id: string): void;
  onClose(): void;
}

/**
 * One value rather than two flags, so the menu and the report form cannot be open together:
 * choosing to report replaces the menu.
 */
type Panel = "menu" | "report" | null;

/** Plays a list of Stories full screen, one after another, each with its own progress bar. */
export function StoryViewer({ playlist, start, viewer, offset, onViewed, onClose }: StoryViewerProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const fetcher = useFetcher<ActionData>();
  // Not reset when the Story changes, so a viewer who paused and then pressed Next finds the next
  // Story paused too.
  const [userPaused, setUserPaused] = useState(false);
  const [panel, setPanel] = useState<Panel>(null);
  const [error, setError] = useState<string | null>(null);
  // The rail passes a new onClose function on each render. Calling it through a ref gives
  // closeViewer one identity, so the hooks and effects that use it are not restarted by the rail
  // rendering.
  const close = useRef(onClose);
  close.current = onClose;
  const closeViewer = useCallback(() => close.current(), []);

  const { index, step } = useStoryStepping(playlist, start, offset, closeViewer);
  const forward = useCallback(() => step(1), [step]);
  const gestures = useStoryGestures(step);
  const hidden = usePageHidden();
  const story = playlist[index];
  // Each cause halts on its own, so letting go of a held press does not resume a Story that was
  // paused by the button. A hidden page is added separately where the clip's playback is set.
  const halted = userPaused || panel !== null || gestures.held;
  const progress = useStoryClock({ story, halted, offset, video, onDone: forward });
  // Puts the Story in the same state as the pause button does: the clock halts and the header
  // offers Resume, so the viewer's own press can start it.
  const pauseRefused = useCallback(() => setUserPaused(true), []);
  // Null when the index has no Story, as with an empty playlist; the effect below then closes the
  // viewer.
  const storyId = story?.id ?? null;
  useStoryVideo(video, storyId, halted || hidden, pauseRefused);
  // Arrow keys are given up while the report form is open. They move the caret in its text there,
  // and stepping to another Story would close the form and lose the reason.
  useArrowSteps(step, panel !== "report");
  useViewerOpening(dialog);

  // A new Story opens without the last one's menu, report or error.
  const [panelsFor, setPanelsFor] = useState(storyId);
  // Setting state while rendering makes React render again before anything is painted, so the old
  // error does not flash over the new Story as it could with an effect. The comparison ends the
  // repeat: on the second pass both ids are equal.
  if (panelsFor !== storyId) {
    setPanelsFor(storyId);
    setPanel(null);
    setError(null);
  }

  // Reporting a view changes the rail's state, which renders this component with a new onViewed.
  // Through the ref, that does not run the effect again for the same Story.
  const viewed = useRef(onViewed);
  viewed.current = onViewed;
  useEffect(() => {
    if (storyId === null) close.current();
    else viewed.current(storyId);
  }, [storyId]);

  // A delete or report that the server took closes the viewer; the feed reloads without it.
  const answeredOk = fetcher.state === "idle" && fetcher.data?.ok === true;
  // The answer's data can arrive while the page's loaders are still running again, so answeredOk
  // waits for the idle state too and the feed is up to date when the viewer closes.
  useEffect(() => {
    if (answeredOk) close.current();
  }, [answeredOk]);

  // Must stay below the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!story) return null;
  // Encoding keeps the id a single path segment: "a/b" becomes "/stories/a%2Fb".
  const address = `/stories/${encodeURIComponent(story.id)}`;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the dialog; the click is for the backdrop only.
    <dialog
      ref={dialog}
      className="story-viewer"
      aria-label="KELM Stories"
      onClose={closeViewer}
      onCancel={(event) => {
        // Stops the browser from closing the dialog by itself on Escape. The caller's state
        // decides, and the dialog goes when the rail stops rendering it.
        event.preventDefault();
        closeViewer();
      }}
      onClick={(event) => {
        // Clicks inside the frame bubble up here with a child as their target, so the two match
        // just for a click on the dialog element itself.
        if (event.target === event.currentTarget) closeViewer();
      }}
    >
      <div className="story-frame">
        <StoryProgress playlist={playlist} index={index} progress={progress} />
        <StoryHeader
          story={story}
          own={viewer !== null && viewer.id === story.authorId}
          paused={userPaused}
          menuOpen={panel === "menu"}
          onTogglePause={() => setUserPaused((value) => !value)}
          onToggleMenu={() => setPanel((open) => (open === "menu" ? null : "menu"))}
          onClose={closeViewer}
        />
        <StoryMedia
          story={story}
          video={video}
          gestures={gestures.handlers}
          onEnded={forward}
          onError={setError}
        />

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
        <button type="button" className="story-next" aria-label="Next Story" onClick={forward}>
          <CaretRight size={22} weight="bold" />
        </button>

        {panel === "menu" ? (
          <StoryOptions
            fetcher={fetcher}
            address={address}
            signedIn={viewer !== null}
            mayDelete={mayManage(story.authorId, viewer)}
            onReport={() => setPanel("report")}
          />
        ) : null}
        {panel === "report" ? (
          <StoryReportForm fetcher={fetcher} address={address} onCancel={() => setPanel(null)} />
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

/** Opening: the dialog shows, every clip behind it is held still and the page stops scrolling. */
function useViewerOpening(dialog: RefObject<HTMLDialogElement | null>): void {
  // The ref keeps the suspend function from the first render, so a new playback value does not run
  // the opening effect again.
  const suspend = useRef(usePlayback().suspend);
  const rememberOpener = useFocusReturn();
  useEffect(() => {
    // Has to come before showModal, which moves focus into the dialog; afterwards the button that
    // opened the viewer would no longer be the focused element.
    rememberOpener();
    dialog.current?.showModal();
    // What holdPage returns becomes the effect's cleanup, so the hold ends when the viewer
    // unmounts.
    return holdPage(suspend.current);
  }, [rememberOpener, dialog]);
}

/**
 * Bars before the current one are full and later ones empty, so stepping back empties the bar that
 * was left. With index 2 of five Stories and progress 0.4 the values are 1, 1, 0.4, 0, 0, and the
 * group is labelled "Story 3 of 5".
 */
function StoryProgress({
  playlist,
  index,
  progress,
}: {
  playlist: Story[];
  index: number;
  progress: number;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of bars, not a form's fieldset.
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
  );
}
