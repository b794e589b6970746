/*
 * Shows a video preview above a strip of its frames and lets the user choose the section to keep
 * with two range inputs. The chosen section belongs to the parent: each handle move or step key is
 * turned into a new range by the trimRange functions and handed to onRange. The preview, labels
 * and highlight change only when that range comes back as a prop.
 */
import { type KeyboardEvent, useEffect, useRef } from "react";
import { usePreviewPlayGuard } from "../compose/usePreviewPlayGuard";
import type { ClipRange, ProbeInfo } from "../worker/protocol";
import { formatClock, moveEnd, moveStart, stepStart, trimHint } from "./trimRange";
import { useFilmstrip } from "./useFilmstrip";

export interface TrimEditorProps {
  src: string;
  probe: ProbeInfo;
  range: ClipRange;
  maxSeconds: number;
  onRange: (range: ClipRange) => void;
}

/**
 * A key missing here gives undefined, so onStartKey returns and leaves it to the range input's own
 * handling.
 */
const STEP_KEYS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The preview and the filmstrip with two handles; the start snaps to keyframes. */
export function TrimEditor({ src, probe, range, maxSeconds, onRange }: TrimEditorProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  usePreviewPlayGuard(videoRef);
  const frames = useFilmstrip(src);
  const { duration, keyframes } = probe;

  // Depends on the start alone, so moving the end handle does not seek the preview.
  useEffect(() => {
    const video = videoRef.current;
    if (video) video.currentTime = range.start;
  }, [range.start]);

  // Time updates arrive only a few times a second, so playback can pass the end slightly before it
  // is paused. Rewinding makes the next play begin at the chosen start.
  const onTimeUpdate = () => {
    const video = videoRef.current;
    if (video && video.currentTime >= range.end) {
      video.pause();
      video.currentTime = range.start;
    }
  };

  const onStartKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const direction = STEP_KEYS[event.key];
    if (!direction) return;
    // Without this the input would also take its own 0.1 step and raise a change, so one key press
    // could report two ranges.
    event.preventDefault();
    onRange(stepStart(direction, range, duration, keyframes, maxSeconds));
  };

  // Positions are percentages of the whole clip: a range of 5 to 15 in a 20-second clip gives 25
  // and 75, so the highlight is 50% wide. A zero duration gives 0 and 100, which avoids dividing
  // by zero.
  const left = duration > 0 ? (range.start / duration) * 100 : 0;
  const right = duration > 0 ? (range.end / duration) * 100 : 100;

  return (
    <div className="native-video-editor">
      <video
        ref={videoRef}
        className="native-video-preview"
        src={src}
        controls
        muted
        playsInline
        aria-label="Trim preview"
        onTimeUpdate={onTimeUpdate}
      />
      <div className="native-trim-label">
        <span>Trim</span>
        <span>
          {formatClock(range.start)} – {formatClock(range.end)}{" "}
          <small>· {formatClock(range.end - range.start)}</small>
        </span>
      </div>
      <div className="native-filmstrip">
        <div className="native-filmstrip-frames" aria-hidden="true">
          {frames.map((frame, index) => (
            <img key={index} src={frame} alt="" />
          ))}
        </div>
        <div
          className="native-trim-selection"
          style={{ left: `${left}%`, width: `${Math.max(0, right - left)}%` }}
          aria-hidden="true"
        />
        <input
          type="range"
          className="native-trim-handle native-trim-start"
          aria-label="Trim start"
          min={0}
          max={Math.max(0, duration - 0.2)}
          step={0.1}
          value={range.start}
          onChange={(event) =>
            onRange(moveStart(Number(event.currentTarget.value), range, duration, keyframes, maxSeconds))
          }
          onKeyDown={onStartKey}
        />
        <input
          type="range"
          className="native-trim-handle native-trim-end"
          aria-label="Trim end"
          min={0.2}
          max={duration}
          step={0.1}
          value={range.end}
          onChange={(event) =>
            onRange(moveEnd(Number(event.currentTarget.value), range, duration, maxSeconds))
          }
        />
      </div>
      <p className="native-trim-hint">{trimHint(duration, maxSeconds)}</p>
    </div>
  );
}
