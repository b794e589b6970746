/*
 * Turns a video address into a row of small JPEG data URLs by seeking a detached video element and
 * drawing each stop on one shared canvas. The seeks run strictly one after another, because the
 * element holds a single position at a time.
 */
import { useEffect, useState } from "react";

const FRAMES = 8;
const WIDTH = 60;
const HEIGHT = 80;

/**
 * Settles on whichever comes first, the event or an error, and removes the other listener so that
 * none pile up on the video over repeated seeks.
 */
function once(target: EventTarget, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ok = () => {
      target.removeEventListener("error", fail);
      resolve();
    };
    const fail = () => {
      target.removeEventListener(event, ok);
      reject(new Error("The video could not be read."));
    };
    target.addEventListener(event, ok, { once: true });
    target.addEventListener("error", fail, { once: true });
  });
}

/**
 * Eight thumbnails across the source, drawn from a hidden video. They appear only when all are
 * made; a load or seek error leaves the strip bare. A new source or leaving stops the work.
 */
export function useFilmstrip(src: string | undefined): string[] {
  const [frames, setFrames] = useState<string[]>([]);
  useEffect(() => {
    setFrames([]);
    if (!src) return;
    let stopped = false;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    const canvas = document.createElement("canvas");
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const made: string[] = [];
    (async () => {
      // The listener is attached before the source is set, and likewise before each seek, so the
      // event cannot be missed.
      const loaded = once(video, "loadeddata");
      video.src = src;
      await loaded;
      const duration = video.duration;
      const context = canvas.getContext("2d");
      if (!context || !Number.isFinite(duration)) return;
      for (let index = 0; index < FRAMES && !stopped; index += 1) {
        const seeked = once(video, "seeked");
        // Spreads the stops evenly and keeps them short of the end: a 10 second video gives 0.001,
        // 1.25, 2.5 and so on to 8.75.
        video.currentTime = Math.min(duration - 0.05, Math.max(0.001, (duration * index) / FRAMES));
        await seeked;
        context.drawImage(video, 0, 0, WIDTH, HEIGHT);
        made.push(canvas.toDataURL("image/jpeg", 0.65));
      }
      if (!stopped && made.length === FRAMES) setFrames(made);
    })().catch(() => {});
    return () => {
      stopped = true;
      video.removeAttribute("src");
      video.load();
    };
  }, [src]);
  return frames;
}
