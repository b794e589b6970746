import { type RefObject, useEffect, useRef } from "react";
import { prefersReducedMotion } from "../../event/reducedMotion";
import { networkInformation, waitsForPlay } from "./clipQuality";
import { preloadingSlot } from "./playerSlot";

const PLAYS_FROM = 0.65;
const PRELOADS_FROM = 0.25;
const RELEASES_BELOW = 0.15;
const THRESHOLDS = [0, RELEASES_BELOW, PRELOADS_FROM, PLAYS_FROM];
// A player below the screen by at most half the scroller's height is about to be shown.
const NEAR_BELOW = 0.5;

interface ViewportPlaybackInput {
  /** The player: watched for how much of it is on screen, even while its video has no source. */
  root: RefObject<HTMLElement | null>;
  video: RefObject<HTMLVideoElement | null>;
  /** The video's source while it has one; changes whenever a new video element takes over. */
  source: string | null;
  /** The player must not play: its post's sheet is open, or the frame holds every video still. */
  held: boolean;
  /** The viewer paused this video; autoplay never resumes it. */
  userPaused: RefObject<boolean>;
  /** Gives the video its source (true) or takes it away, dropping what it buffered (false). */
  onAttach(attached: boolean): void;
}

/** The element that scrolls the player, or null for the page itself. */
function scroller(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return null;
}

/**
 * Decides which players fetch anything: the one on screen, and one paused player about to be shown
 * that loads ahead; every other player holds no source, and one scrolled away drops its data. On a
 * slow or data-saving connection nothing loads until the viewer presses play. Plays the video while
 * it is mostly on screen and the page is visible.
 */
export function useViewportPlayback({
  root: rootRef,
  video: videoRef,
  source,
  held,
  userPaused,
  onAttach,
}: ViewportPlaybackInput) {
  const ratio = useRef(0);
  const near = useRef(false);
  const attach = useRef(onAttach);
  attach.current = onAttach;
  const decide = useRef<() => void>(() => {});

  // Which players hold a source: followed for the player's whole life.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const candidate = {
      rank: () => ratio.current,
      grant: () => attach.current(true),
      release() {
        preloadingSlot.withdraw(candidate);
        attach.current(false);
      },
    };
    decide.current = () => {
      const waiting = waitsForPlay(networkInformation());
      const ahead = !waiting && !prefersReducedMotion();
      if (ratio.current >= PLAYS_FROM) {
        preloadingSlot.withdraw(candidate);
        if (!waiting) attach.current(true);
      } else if (ahead && (ratio.current >= PRELOADS_FROM || near.current) && !userPaused.current) {
        preloadingSlot.offer(candidate);
      } else {
        preloadingSlot.withdraw(candidate);
        if (ratio.current < RELEASES_BELOW && !near.current) attach.current(false);
      }
    };
    const visible = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) ratio.current = entry.intersectionRatio;
        decide.current();
      },
      { threshold: THRESHOLDS },
    );
    const approaching = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // Only a player reaching down past the screen's bottom edge is still to come.
          const screenBottom =
            (entry.rootBounds?.top ?? 0) + (entry.rootBounds?.height ?? 0) / (1 + NEAR_BELOW);
          near.current = entry.isIntersecting && entry.boundingClientRect.bottom > screenBottom + 1;
        }
        decide.current();
      },
      { root: scroller(root), rootMargin: `0px 0px ${NEAR_BELOW * 100}% 0px` },
    );
    visible.observe(root);
    approaching.observe(root);
    return () => {
      visible.disconnect();
      approaching.disconnect();
      preloadingSlot.withdraw(candidate);
    };
  }, [rootRef, userPaused]);

  // Playing and pausing a video that has its source.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return;
    if (held) {
      video.pause();
      return;
    }
    const autoplay = !prefersReducedMotion() && !waitsForPlay(networkInformation());
    const apply = () => {
      if (ratio.current >= PLAYS_FROM && !document.hidden && autoplay && !userPaused.current) {
        video.play().catch(() => {});
      } else if (ratio.current < PLAYS_FROM || document.hidden) {
        video.pause();
      }
    };
    const visible = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) ratio.current = entry.intersectionRatio;
        apply();
      },
      { threshold: THRESHOLDS },
    );
    visible.observe(video);
    document.addEventListener("visibilitychange", apply);
    return () => {
      visible.disconnect();
      document.removeEventListener("visibilitychange", apply);
      video.pause();
    };
  }, [videoRef, source, held, userPaused]);
}
