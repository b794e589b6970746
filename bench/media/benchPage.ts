// The benchmark page: times the media worker on the file chosen in #source, as the composer runs it.
import { prepare, probe } from "../../app/media/mediaWorkerClient";
import type { VideoPlan } from "../../app/media/videoQuality";
import type { ClipRange } from "../../app/media/worker/protocol";

export interface BenchRun {
  milliseconds: number;
  /** Bytes the probe read, from its last progress report. */
  bytesRead?: number;
  outputBytes?: number;
}

function chosenFile(): File {
  const file = (document.querySelector("#source") as HTMLInputElement).files?.[0];
  if (!file) throw new Error("No file has been chosen.");
  return file;
}

// The last rendition made, kept so that the benchmark can save it and measure its picture.
let lastRendition: File | null = null;

const mediaBench = {
  async probe(): Promise<BenchRun> {
    const file = chosenFile();
    let last = 0;
    const began = performance.now();
    await probe(file, (value) => {
      last = value;
    });
    const milliseconds = performance.now() - began;
    return { milliseconds, bytesRead: Math.round(((last - 0.05) / 0.9) * file.size) };
  },

  async prepare(range: ClipRange, plan: VideoPlan, maxSeconds: number): Promise<BenchRun> {
    const file = chosenFile();
    const began = performance.now();
    const rendition = await prepare(file, range, plan, maxSeconds, () => {});
    lastRendition = rendition.file;
    return { milliseconds: performance.now() - began, outputBytes: rendition.file.size };
  },

  /** Offers the last rendition as a download, which the benchmark saves. */
  downloadLast(): void {
    if (!lastRendition) throw new Error("No rendition has been made.");
    const link = document.createElement("a");
    link.href = URL.createObjectURL(lastRendition);
    link.download = "rendition.mp4";
    link.click();
  },
};

declare global {
  interface Window {
    mediaBench: typeof mediaBench;
  }
}

window.mediaBench = mediaBench;
