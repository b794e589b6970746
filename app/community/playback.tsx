/*
 * Shares through context which media element last claimed playback and whether sheets are holding
 * videos still. A new claim pauses the previous element. A suspension pauses the current one and
 * stays in force until the release function it returned is called.
 */
import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from "react";

/** Lets one video play at a time, and lets sheets hold every video still while they are open. */
export interface Playback {
  blocked: boolean;
  claim(element: HTMLMediaElement): void;
  suspend(): () => void;
}

/**
 * Served when no provider stands above: nothing is blocked and nothing gets paused.
 */
const inert: Playback = { blocked: false, claim: () => {}, suspend: () => () => {} };

const PlaybackContext = createContext<Playback>(inert);

export function usePlayback(): Playback {
  return useContext(PlaybackContext);
}

export function PlaybackProvider({ children }: { children: ReactNode }) {
  const claimed = useRef<HTMLMediaElement | null>(null);
  // A count, not a flag: with two sheets open, closing one goes from 2 to 1 and playback stays
  // blocked.
  const [blocks, setBlocks] = useState(0);
  const playback = useMemo<Playback>(
    () => ({
      blocked: blocks > 0,
      claim(element) {
        if (claimed.current && claimed.current !== element) claimed.current.pause();
        claimed.current = element;
      },
      suspend() {
        claimed.current?.pause();
        setBlocks((count) => count + 1);
        // Lets each release count once; a second call would otherwise lift another sheet's hold.
        let released = false;
        return () => {
          if (released) return;
          released = true;
          setBlocks((count) => Math.max(0, count - 1));
        };
      },
    }),
    [blocks],
  );
  return <PlaybackContext.Provider value={playback}>{children}</PlaybackContext.Provider>;
}
