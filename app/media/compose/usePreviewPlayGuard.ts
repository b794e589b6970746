import { type RefObject, useEffect } from "react";
import { usePlayback } from "../../community/playback";
import { usePreviewPause } from "./previewPause";

/**
 * Keeps a composer's preview video still while the composer says so or the page is hidden, and
 * claims the stage through the playback coordinator whenever it does play.
 */
export function usePreviewPlayGuard(ref: RefObject<HTMLVideoElement | null>): void {
  const paused = usePreviewPause();
  const playback = usePlayback();

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const mustStayStill = () => paused || document.hidden;
    if (mustStayStill()) video.pause();
    const onPlay = () => {
      if (mustStayStill()) video.pause();
      else playback.claim(video);
    };
    const onVisibility = () => {
      if (document.hidden) video.pause();
    };
    video.addEventListener("play", onPlay);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      video.removeEventListener("play", onPlay);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [ref, paused, playback]);

  // A preview that leaves the page must not keep playing behind it.
  useEffect(() => {
    const video = ref.current;
    return () => video?.pause();
  }, [ref]);
}
