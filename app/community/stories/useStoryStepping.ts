import { useCallback, useEffect, useRef, useState } from "react";
import type { Story } from "../records";
import { stepStory } from "./storyStep";

/** The position in the playlist and the step that moves it, passing over expired Stories. */
export function useStoryStepping(playlist: Story[], start: number, offset: number, onEnd: () => void) {
  const [index, setIndex] = useState(start);
  const current = useRef(start);
  const end = useRef(onEnd);
  end.current = onEnd;
  const step = useCallback(
    (direction: 1 | -1) => {
      const next = stepStory(playlist, current.current, direction, Date.now() + offset);
      if (next === null) return;
      if (next === "end") end.current();
      else {
        current.current = next;
        setIndex(next);
      }
    },
    [playlist, offset],
  );
  return { index, step };
}

/** The arrow keys step too, while `enabled` (not while a report is being written). */
export function useArrowSteps(step: (direction: 1 | -1) => void, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
      event.preventDefault();
      step(event.key === "ArrowRight" ? 1 : -1);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [step, enabled]);
}
