/*
 * Renders a door pass as a PNG in the browser and starts its download. savePassPicture sizes a
 * canvas, waits for the page's fonts, has drawPassPicture paint it and saves the result through a
 * temporary object URL. The positions are fixed for a canvas of WIDTH by HEIGHT, so any context
 * passed in must have that size.
 */
import { EVENT } from "../event/facts";
import { type PassCode, passCode } from "./passCode";

const WIDTH = 1080;
const HEIGHT = 1440;
const CODE_SIDE = 840;

export const PASS_FILE_NAME = "kelm-2026-door-pass.png";

/** The pass as a picture for the phone's photos: dark card, the code on white, name and dates. */
export function drawPassPicture(ctx: CanvasRenderingContext2D, code: PassCode, name: string): void {
  ctx.fillStyle = "#171719";
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = "#d9a92c";
  ctx.font = "600 34px 'DM Sans', sans-serif";
  ctx.textAlign = "center";
  ctx.fillText("KELM 2026 · DOOR PASS", WIDTH / 2, 110);
  const left = (WIDTH - CODE_SIDE) / 2;
  const top = 170;
  // This white plate supplies the light squares and the quiet zone; only the dark squares are
  // painted below.
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(left, top, CODE_SIDE, CODE_SIDE, 36);
  ctx.fill();
  // Whole pixels per square keep the squares equal, and the remainder becomes margin. For 41
  // squares, 840 / 41 rounds down to 20, the code is 820 wide and the offset is 10.
  const square = Math.floor(CODE_SIDE / code.size);
  const offset = (CODE_SIDE - square * code.size) / 2;
  ctx.fillStyle = "#000000";
  for (let row = 0; row < code.size; row += 1)
    for (let column = 0; column < code.size; column += 1)
      if (code.dark(row, column))
        ctx.fillRect(left + offset + column * square, top + offset + row * square, square, square);
  ctx.fillStyle = "#f4f1ea";
  ctx.font = "700 64px 'DM Sans', sans-serif";
  // fitted measures with the context's current font, so the font must be set before this call.
  ctx.fillText(fitted(ctx, name, WIDTH - 120), WIDTH / 2, top + CODE_SIDE + 120);
  ctx.fillStyle = "#a9a39a";
  ctx.font = "400 38px 'DM Sans', sans-serif";
  ctx.fillText(`${EVENT.dateLabel} · ${EVENT.venue}`, WIDTH / 2, top + CODE_SIDE + 190);
  ctx.fillText("Show this at the gate.", WIDTH / 2, top + CODE_SIDE + 250);
}

/** The name, shortened with an ellipsis when it would run off the card. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let shown = text;
  while (shown.length > 1 && ctx.measureText(`${shown}…`).width > width) shown = shown.slice(0, -1);
  return `${shown.trimEnd()}…`;
}

/** Draws the pass and hands it to the browser as a download. */
export async function savePassPicture(token: string, name: string): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("This browser cannot draw the pass.");
  await document.fonts?.ready;
  drawPassPicture(ctx, passCode(token), name);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("This browser cannot draw the pass.");
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = PASS_FILE_NAME;
  link.click();
  // The click only starts the download, so the URL is kept for ten seconds rather than revoked at
  // once.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
