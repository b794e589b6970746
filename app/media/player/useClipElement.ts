import { type RefObject, useEffect, useRef, useState } from "react";
import { usePlayback } from "../../community/playback";
import type { Quality } from "../videoQuality";
import { clipAddress } from "./clipQuality";
import { cancelRunningCapture } from "./posterCapture";
import { useViewportPlayback } from "./useViewportPlayback";

const PLAY_FAILED = "Tap play again to start this video.";
const MEDIA_FAILED = "This video could not be played. Try reloading or use another browser.";

interface ClipElementInput {
  id: string;
  quality: Quality;
  /** Held still by its post (a sheet open over it). */
  paused: boolean;
  root: RefObject<HTMLElement | null>;
  video: RefObject<HTMLVideoElement | null>;
  /** Kept up to date while the clip plays, for the poster capture to wait for. */
  playingNow: RefObject<boolean>;
  /** The source was taken away: the poster shows again. */
  onDetach(): void;
  /** A new source knows its length. */
  onMetadata(): void;
}

/**
 * The clip's video element: its source while on screen, play and pause (the viewer's own pause is
 * kept from autoplay), sound, progress and the sentence when it cannot play.
 */
export function useClipElement({
  id,
  quality,
  paused,
  root,
  video,
  playingNow,
  onDetach,
  onMetadata,
}: ClipElementInput) {
  const playback = usePlayback();
  const userPaused = useRef(false);
  // Pressed play before the video had its source: it plays once given one.
  const playWhenAttached = useRef(false);
  const [attached, setAttached] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);

  const source = attached ? clipAddress(id, quality) : null;
  // useViewportPlayback keeps the latest of this itself.
  const onAttach = (next: boolean) => {
    setAttached(next);
    if (!next) {
      playWhenAttached.current = false;
      onDetach();
    }
  };
  const held = paused || playback.blocked;
  useViewportPlayback({ root, video, source, held, userPaused, onAttach });

  // A source taken away leaves the element holding what it loaded until it is told to load nothing.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (!source) {
      if (element.currentSrc) element.load();
      return;
    }
    if (!playWhenAttached.current || held) return;
    playWhenAttached.current = false;
    element.play().catch(() => setError(PLAY_FAILED));
  }, [video, source, held]);

  // A server-rendered video may start with its muted attribute unset; playback needs the property.
  useEffect(() => {
    if (video.current) video.current.muted = muted;
  }, [video, muted, quality]);

  const toggle = () => {
    const element = video.current;
    if (!element || held) return;
    if (!source) {
      userPaused.current = false;
      playWhenAttached.current = true;
      setAttached(true);
    } else if (element.paused) {
      userPaused.current = false;
      element.play().catch(() => setError(PLAY_FAILED));
    } else {
      userPaused.current = true;
      element.pause();
    }
  };

  const events = {
    onLoadedMetadata: () => {
      setProgress(0);
      onMetadata();
    },
    onTimeUpdate: () => {
      const element = video.current;
      if (element && Number.isFinite(element.duration) && element.duration > 0) {
        setProgress(element.currentTime / element.duration);
      }
    },
    onError: () => setError(MEDIA_FAILED),
    onPlay: () => {
      cancelRunningCapture();
      if (video.current) playback.claim(video.current);
      playingNow.current = true;
      setPlaying(true);
    },
    onPause: () => {
      playingNow.current = false;
      setPlaying(false);
    },
  };

  return {
    source,
    playing,
    muted,
    toggleMuted: () => setMuted((value) => !value),
    progress,
    error,
    toggle,
    events,
  };
}
