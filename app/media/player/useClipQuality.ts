import { type RefObject, useEffect, useRef, useState } from "react";
import type { Quality } from "../videoQuality";
import {
  effectiveQuality,
  QUALITY_LEVEL,
  type QualityPreference,
  readQualityPreference,
  storeQualityPreference,
} from "./clipQuality";
import { useNetworkInformation } from "./useNetworkInformation";

interface KeptPosition {
  time: number;
  playing: boolean;
}

/** The quality button's text and the state it names for a screen reader. */
export function qualityLabels(preference: QualityPreference, quality: Quality) {
  const level = QUALITY_LEVEL[quality];
  return preference === "auto"
    ? { text: `Auto · ${level}`, state: `Auto, currently ${quality}` }
    : { text: level, state: preference };
}

/** Takes the new source to where the old one was, playing if it played. */
export function resumeAt(element: HTMLVideoElement, position: KeptPosition): void {
  try {
    element.currentTime = position.time;
  } catch {
    // A position the new source cannot take starts it from the beginning.
  }
  if (position.playing) element.play().catch(() => {});
}

/**
 * The viewer's quality preference and the quality it gives on this connection. The preference is
 * read on the device before any source is given, so the first request already names the rendition
 * this viewer gets; a change of rendition carries the position over to the new source.
 */
export function useClipQuality(video: RefObject<HTMLVideoElement | null>) {
  const [preference, setPreference] = useState<QualityPreference>("auto");
  const network = useNetworkInformation();
  const quality = effectiveQuality(preference, network);
  const kept = useRef<KeptPosition | null>(null);
  useEffect(() => setPreference(readQualityPreference()), []);

  const choose = (next: QualityPreference) => {
    const element = video.current;
    if (element && effectiveQuality(next, network) !== quality) {
      kept.current = { time: element.currentTime, playing: !element.paused && !element.ended };
    }
    setPreference(next);
    storeQualityPreference(next);
  };

  /** Called once the new source knows its length. */
  const carryOver = () => {
    const position = kept.current;
    kept.current = null;
    if (video.current && position) resumeAt(video.current, position);
  };

  return { preference, quality, labels: qualityLabels(preference, quality), choose, carryOver };
}
