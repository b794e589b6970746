import { type RefObject, useEffect } from "react";

/**
 * Plays the current Story's clip only while nothing holds it and the page can be seen; a browser
 * that refuses to start it (no sound allowed yet, say) leaves it paused by the viewer.
 */
export function useStoryVideo(
  video: RefObject<HTMLVideoElement | null>,
  storyId: string | null,
  still: boolean,
  onRefused: () => void,
): void {
  useEffect(() => {
    const element = video.current;
    if (!element || !storyId) return;
    if (still) element.pause();
    else element.play().catch(onRefused);
  }, [video, storyId, still, onRefused]);
}
