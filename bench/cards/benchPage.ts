// The benchmark page: draws each card variant on a page canvas with the page's own fonts, images
// already decoded, as a studio redraws on every change of an option.
import type { CardEnvironment, CardImage } from "../../app/cards/cardEnvironment";
import { timeCardVariants } from "./cardCases";
import "./fonts.css";

/** A painted stand-in for an uploaded photo or poster, decoded once like the studio's cached images. */
function painted(width: number, height: number, hue: number): Promise<CardImage> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
  sky.addColorStop(1, `hsl(${hue + 40}, 60%, 30%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(canvas) as Promise<CardImage>;
}

const decoded = new Map<string, Promise<CardImage | null>>();

function loadImage(src: string): Promise<CardImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = reject;
    image.src = src;
  });
}

const environment: CardEnvironment = {
  host: "kelm.example",
  async fontsReady(fonts) {
    await Promise.all(fonts.map((font) => document.fonts.load(font)));
  },
  image(path) {
    let image = decoded.get(path);
    if (!image) {
      if (path.startsWith("/media/photo")) image = painted(1080, 1350, 30);
      else if (path.startsWith("/clips/")) image = painted(720, 1280, 280);
      else if (path.startsWith("/media/")) image = painted(320, 320, 200);
      else image = loadImage(path);
      decoded.set(path, image);
    }
    return image;
  },
  decode: loadImage,
};

const cardBench = {
  /** Milliseconds per drawing of each variant: one warm-up, then `runs` timed draws. */
  run(runs: number): Promise<Record<string, number[]>> {
    const canvas = document.querySelector<HTMLCanvasElement>("#card")!;
    // The pixels must exist, not just be queued.
    return timeCardVariants(canvas, environment, runs, () =>
      canvas.getContext("2d")!.getImageData(0, 0, 1, 1),
    );
  },
};

declare global {
  interface Window {
    cardBench: typeof cardBench;
  }
}

window.cardBench = cardBench;
