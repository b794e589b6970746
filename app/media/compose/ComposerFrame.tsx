/*
 * Wraps a composer's content in a modal dialog with a header, a primary button, messages and a
 * discard question. Closing by Escape, the backdrop or the close button goes through one request,
 * which leaves at once or raises the question. Router navigation is caught by a blocker and raises
 * the same question, while unloading the page gets the browser's own prompt. The answer then
 * either releases the blocked navigation or cancels it, so the question and the blocker must be
 * settled together.
 */
import { ArrowLeft } from "@phosphor-icons/react/dist/ssr/ArrowLeft";
import { X } from "@phosphor-icons/react/dist/ssr/X";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBlocker, useLocation, useNavigate } from "react-router";
import { usePlayback } from "../../community/playback";
import { holdPage } from "../../lib/holdPage";
import { useAlertFocus } from "../../lib/useAlertFocus";
import { leavesByHistory } from "./leaving";
import { PreviewPauseContext } from "./previewPause";

export interface ComposerFrameProps {
  title: string;
  /** "Next" or "Share". */
  action: string;
  disabled: boolean;
  /**
   * Locks the primary and close buttons and ignores close requests. The navigation and unload
   * guards are also off while it is true.
   */
  busy?: boolean;
  onAction: () => void;
  onBack?: () => void;
  /** While busy, Back still works: it stops the work in progress. */
  backStops?: boolean;
  /**
   * Whether there is unshared work; without it a close request leaves without asking.
   */
  dirty?: boolean;
  /**
   * Awaited before leaving, so a slow one delays the exit, while a failing one does not prevent
   * it.
   */
  onDiscard?: () => Promise<unknown>;
  error: string;
  notice: string;
  children: ReactNode;
}

/**
 * The modal every composer runs in. It holds feed playback and page scroll while open, and while
 * there is unshared work it asks before the attendee leaves by any road.
 */
export function ComposerFrame({
  title,
  action,
  disabled,
  busy = false,
  onAction,
  onBack,
  backStops = false,
  dirty = false,
  onDiscard,
  error,
  notice,
  children,
}: ComposerFrameProps) {
  const frameRef = useRef<HTMLDialogElement>(null);
  const questionRef = useRef<HTMLDialogElement>(null);
  const keepEditingRef = useRef<HTMLButtonElement>(null);
  const errorRef = useRef<HTMLParagraphElement>(null);
  // The single source for whether the question is shown; an effect below opens and closes the
  // dialog to match.
  const [asking, setAsking] = useState(false);
  // Once discarded, nothing is held again for as long as the frame lives.
  const discarded = useRef(false);
  const navigate = useNavigate();
  const location = useLocation();
  const playback = usePlayback();
  useAlertFocus(errorRef, error, busy);

  // Holds a navigation only if the path or query changes, so a change of hash alone passes
  // through.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      dirty &&
      !busy &&
      !discarded.current &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.search !== nextLocation.search),
  );

  // The hold is taken once for the frame's life.
  useEffect(() => {
    const frame = frameRef.current;
    if (frame && !frame.open) frame.showModal();
    // The value returned by the hold serves as the effect's cleanup, so the hold ends when the
    // frame unmounts.
    return holdPage(playback.suspend);
  }, []);

  useEffect(() => {
    if (!dirty || busy) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      // Setting the ref causes no render, so the listener may still be attached after a discard
      // and has to check for itself.
      if (discarded.current) return;
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [dirty, busy]);

  // A blocked navigation, such as the browser's Back, asks the same question as the close button.
  useEffect(() => {
    if (blocker.state === "blocked") setAsking(true);
  }, [blocker.state]);

  useEffect(() => {
    const question = questionRef.current;
    if (!question) return;
    // The open checks matter because showModal throws on a dialog that is already open
    // non-modally, and a repeat call should not move focus again. Focus goes to Keep editing, so a
    // stray Enter does not discard.
    if (asking && !question.open) {
      question.showModal();
      keepEditingRef.current?.focus();
    }
    if (!asking && question.open) question.close();
  }, [asking]);

  // Goes back one entry when the location's state says that is how to leave, and otherwise opens
  // the community page.
  const leave = () => {
    if (leavesByHistory(location.state)) navigate(-1);
    else navigate("/community");
  };

  const requestClose = () => {
    if (busy) return;
    if (dirty && !discarded.current) setAsking(true);
    else leave();
  };

  const keepEditing = () => {
    setAsking(false);
    // Resetting drops the held navigation; left blocked, the blocker's state would not change at
    // the next attempt and the question would not reappear.
    if (blocker.state === "blocked") blocker.reset();
  };

  const discard = async () => {
    try {
      await onDiscard?.();
    } catch {
      // Leaving matters more than tidying the draft away.
    }
    // Must be set before leaving: the blocker reads this ref at navigation time, and would
    // otherwise stop the very navigation that follows.
    discarded.current = true;
    setAsking(false);
    // A held navigation continues to its own destination; a plain close has none and uses the
    // usual way out.
    if (blocker.state === "blocked") blocker.proceed();
    else leave();
  };

  // The busy wording depends on the exact text "Share"; with any other action the button reads
  // "Preparing…".
  const primaryLabel = busy ? (action === "Share" ? "Sharing…" : "Preparing…") : action;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled by the dialog's cancel event; the click is for the backdrop only.
    <dialog
      ref={frameRef}
      className="native-composer"
      aria-label={title}
      onCancel={(event) => {
        // Stops the browser from closing the dialog on Escape, so the request decides what
        // happens.
        event.preventDefault();
        requestClose();
      }}
      onClose={() => {
        // Something outside (the native back button) closed the frame: stay open and treat it as a request.
        frameRef.current?.showModal();
        // A close that arrives while the question is up counts as Keep editing, so a second one
        // does not stack on the first.
        if (asking) keepEditing();
        else requestClose();
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as target, while clicks on the content
        // come from elements inside it.
        if (event.target === event.currentTarget) requestClose();
      }}
    >
      <div className="native-composer-content">
        <header className="native-composer-header">
          {onBack ? (
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              disabled={busy && !backStops}
              onClick={onBack}
            >
              <ArrowLeft size={22} weight="bold" aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="icon-button"
              aria-label="Close composer"
              disabled={busy}
              onClick={requestClose}
            >
              <X size={22} weight="bold" aria-hidden="true" />
            </button>
          )}
          <h1>{title}</h1>
          <button
            type="button"
            className="button button-primary composer-primary"
            disabled={busy || disabled}
            onClick={onAction}
          >
            {primaryLabel}
          </button>
        </header>
        <PreviewPauseContext.Provider value={asking || busy}>
          <div className="native-composer-body" aria-busy={busy}>
            {children}
          </div>
        </PreviewPauseContext.Provider>
        {notice ? (
          <p className="composer-notice" role="status">
            {notice}
          </p>
        ) : null}
        {error ? (
          <p ref={errorRef} className="composer-error" role="alert" tabIndex={-1}>
            {error}
          </p>
        ) : null}
      </div>
      <dialog
        ref={questionRef}
        className="composer-discard"
        aria-label="Discard your draft?"
        onCancel={(event) => {
          event.preventDefault();
          // Keeps the question's Escape away from the frame's own cancel handler, which would
          // treat it as a request to close the composer.
          event.stopPropagation();
          keepEditing();
        }}
        onClose={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <h2>Discard your draft?</h2>
        <p>Your changes haven’t been shared.</p>
        <div className="composer-discard-actions">
          <button type="button" className="button button-danger" onClick={discard}>
            Discard
          </button>
          <button type="button" className="button" ref={keepEditingRef} onClick={keepEditing}>
            Keep editing
          </button>
        </div>
      </dialog>
    </dialog>
  );
}
