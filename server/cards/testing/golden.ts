import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";

const FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "golden");
const SCALE = 4;

export interface ImageDifference {
  /** Share of pixels where some channel differs by more than 48 levels. */
  changed: number;
  /** Mean absolute difference per channel, 0–255. */
  mean: number;
}

/** Shrinks a drawn card by four, which keeps references small and forgives anti-aliasing. */
function shrink(source: Canvas) {
  const small = createCanvas(Math.round(source.width / SCALE), Math.round(source.height / SCALE));
  const ctx = small.getContext("2d");
  ctx.drawImage(source, 0, 0, small.width, small.height);
  return small;
}

/**
 * Compares a drawn card with its committed reference; `UPDATE_GOLDEN=1` writes the reference instead.
 */
export async function compareWithGolden(name: string, drawn: Canvas): Promise<ImageDifference> {
  const small = shrink(drawn);
  // For looking at the cards themselves: GOLDEN_FULL_DIR=/some/folder keeps each drawing at full size.
  if (process.env.GOLDEN_FULL_DIR) {
    mkdirSync(process.env.GOLDEN_FULL_DIR, { recursive: true });
    writeFileSync(path.join(process.env.GOLDEN_FULL_DIR, `${name}.png`), await drawn.encode("png"));
  }
  const file = path.join(FOLDER, `${name}.png`);
  if (process.env.UPDATE_GOLDEN === "1" || !existsSync(file)) {
    if (process.env.CI) throw new Error(`The reference image ${name}.png is missing.`);
    mkdirSync(FOLDER, { recursive: true });
    writeFileSync(file, await small.encode("png"));
  }
  const reference = await loadImage(readFileSync(file));
  if (reference.width !== small.width || reference.height !== small.height) return { changed: 1, mean: 255 };
  const expected = createCanvas(reference.width, reference.height);
  expected.getContext("2d").drawImage(reference, 0, 0);
  const a = small.getContext("2d").getImageData(0, 0, small.width, small.height).data;
  const b = expected.getContext("2d").getImageData(0, 0, small.width, small.height).data;
  let changed = 0;
  let total = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c += 1) {
      const d = Math.abs(a[i + c]! - b[i + c]!);
      total += d;
      worst = Math.max(worst, d);
    }
    if (worst > 48) changed += 1;
  }
  const pixels = a.length / 4;
  return { changed: changed / pixels, mean: total / (pixels * 3) };
}
