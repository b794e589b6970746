import { type RefObject, useEffect, useRef, useState } from "react";
import type { Story } from "../records";
import { tickStory } from "./storyClock";

const TICK_MS = 100;

interface StoryClockInput {
  story: Story | undefined;
  /** Held by the viewer; a hidden page holds the Story too. */
  halted: boolean;
  /** Server time minus device time. */
  offset: number;
  video: RefObject<HTMLVideoElement | null>;
  onDone(): void;
}

/** The current Story's progress, ticking on the server's clock; `onDone` once it has had its time. */
export function useStoryClock({ story, halted, offset, video, onDone }: StoryClockInput): number {
  const [progress, setProgress] = useState(0);
  const shownMs = useRef(0);
  // A new Story starts from an empty bar in the same render, not one frame later.
  const storyId = story?.id ?? null;
  const [shownFor, setShownFor] = useState(storyId);
  if (shownFor !== storyId) {
    setShownFor(storyId);
    if (storyId !== null) {
      shownMs.current = 0;
      setProgress(0);
    }
  }

  useEffect(() => {
    if (!story) return;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      const element = video.current;
      const reading = tickStory({
        now: Date.now() + offset,
        expiresAt: story.expiresAt,
        halted: halted || document.hidden,
        clip: story.clipId
          ? { currentTime: element?.currentTime ?? 0, duration: element?.duration ?? 0 }
          : null,
        shownMs: shownMs.current,
        elapsedMs: now - last,
      });
      last = now;
      shownMs.current = reading.shownMs;
      if (reading.progress !== undefined) setProgress(reading.progress);
      if (reading.done) onDone();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [story, halted, offset, video, onDone]);

  return progress;
}
