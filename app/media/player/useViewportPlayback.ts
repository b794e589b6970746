import { type RefObject, useEffect } from "react";
import { prefersReducedMotion } from "../../event/reducedMotion";
import { isSavingData, networkInformation } from "./clipQuality";
import { preloadingSlot } from "./playerSlot";

const PLAYS_FROM = 0.65;
const PRELOADS_FROM = 0.25;
const RELEASES_BELOW = 0.15;
const THRESHOLDS = [0, RELEASES_BELOW, PRELOADS_FROM, PLAYS_FROM];

interface ViewportPlaybackInput {
  video: RefObject<HTMLVideoElement | null>;
  /** Changes whenever a new video element takes over (a new clip or quality). */
  source: string | null;
  /** The player must not play: its post's sheet is open, or the frame holds every video still. */
  held: boolean;
  /** The viewer paused this video; autoplay never resumes it. */
  userPaused: RefObject<boolean>;
  /** The poster covers the video again after its buffer was dropped. */
  onUnloaded(): void;
}

/**
 * Plays the video while it is mostly on screen and the page is visible, lets one paused player
 * nearly on screen load ahead, and drops the buffer of a player scrolled away.
 */
export function useViewportPlayback({
  video: videoRef,
  source,
  held,
  userPaused,
  onUnloaded,
}: ViewportPlaybackInput) {
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return;
    if (held) {
      video.pause();
      return;
    }
    const autoplay = !prefersReducedMotion() && !isSavingData(networkInformation());
    let ratio = 0;

    const holder = {
      release() {
        preloadingSlot.leave(holder);
        // A clip that has played keeps buffering while paused, as much as one preloaded ahead.
        if (video.paused && (video.preload !== "metadata" || video.played.length > 0)) {
          video.preload = "metadata";
          video.load();
          onUnloaded();
        }
      },
    };

    const apply = () => {
      if (ratio >= PLAYS_FROM && !document.hidden && autoplay && !userPaused.current) {
        video.play().catch(() => {});
      } else {
        video.pause();
      }
    };

    const report = () => {
      apply();
      if (ratio >= PLAYS_FROM) {
        preloadingSlot.leave(holder);
      } else if (ratio >= PRELOADS_FROM) {
        if (autoplay && video.paused && !userPaused.current && !preloadingSlot.holds(holder)) {
          preloadingSlot.current?.release();
          preloadingSlot.take(holder);
          video.preload = "auto";
          if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) video.load();
        }
      } else if (ratio < RELEASES_BELOW) {
        holder.release();
      }
    };

    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) ratio = entry.intersectionRatio;
        report();
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(video);
    document.addEventListener("visibilitychange", apply);
    return () => {
      observer.disconnect();
      document.removeEventListener("visibilitychange", apply);
      preloadingSlot.leave(holder);
      video.pause();
    };
  }, [videoRef, source, held, userPaused, onUnloaded]);
}
