import type { CardCanvas, CardImage } from "./cardEnvironment";

const CARD_WIDTH = 1080;
export const SANS = '"DM Sans", sans-serif';
export const SERIF = '"Cormorant Garamond", serif';

/** Every font the cards draw with, so a drawing can wait for all of them before it paints. */
export const CARD_FONTS = [
  `500 20px ${SANS}`,
  `600 20px ${SANS}`,
  `500 20px ${SERIF}`,
  `600 20px ${SERIF}`,
] as const;

function cardHeight(format: "story" | "post"): number {
  return format === "story" ? 1920 : 1350;
}

/** Sizes the canvas for a portrait card of the format: its width, its height and its drawing context. */
export function portraitContext(canvas: CardCanvas, format: "story" | "post") {
  const height = cardHeight(format);
  return { width: CARD_WIDTH, height, ctx: sizedContext(canvas, CARD_WIDTH, height) };
}

/** Gives the canvas its size and hands back its drawing context, which a stand-in canvas may lack. */
export function sizedContext(canvas: CardCanvas, width: number, height: number) {
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext("2d");
}

/** Text drawn with letter spacing, which is reset afterwards. */
export function spacedText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  spacing: string,
) {
  ctx.letterSpacing = spacing;
  ctx.fillText(text, x, y);
  ctx.letterSpacing = "0px";
}

export function diagonalGradient(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  from: string,
  to: string,
) {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
}

export function verticalShade(
  ctx: CanvasRenderingContext2D,
  width: number,
  top: number,
  bottom: number,
  stops: readonly [number, string][],
) {
  const gradient = ctx.createLinearGradient(0, top, 0, bottom);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, top, width, bottom - top);
}

/** Draws an image to fill a box, keeping its proportions and cropping the overflow around the centre. */
export function drawCover(
  ctx: CanvasRenderingContext2D,
  image: CardImage,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  if (!image.width || !image.height) return;
  const scale = Math.max(w / image.width, h / image.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, x, y, w, h);
}

export function pill(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, h / 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The white logo and "KELM 2026" across the top. */
export function drawHeader(ctx: CanvasRenderingContext2D, logo: CardImage | null, right: number) {
  if (logo?.width) ctx.drawImage(logo, 64, 56, 190, (190 * logo.height) / logo.width);
  ctx.textAlign = "right";
  ctx.fillStyle = "rgba(255,255,255,0.88)";
  ctx.font = `600 24px ${SANS}`;
  spacedText(ctx, "KELM 2026", right, 94, "3px");
  ctx.textAlign = "left";
}

/** The three footer lines that stand 206 pixels above the bottom edge. */
function drawFooter(ctx: CanvasRenderingContext2D, height: number, secondLine: string, host: string) {
  const f = height - 206;
  ctx.textAlign = "left";
  ctx.fillStyle = "rgba(255,255,255,0.92)";
  ctx.font = `600 25px ${SANS}`;
  spacedText(ctx, "THE UNBROKEN LAMP", 64, f, "3px");
  ctx.fillStyle = "rgba(255,255,255,0.72)";
  ctx.font = `500 22px ${SANS}`;
  ctx.fillText(secondLine, 64, f + 40);
  ctx.fillStyle = "rgba(255,255,255,0.5)";
  ctx.font = `500 20px ${SANS}`;
  ctx.fillText(host, 64, f + 78);
}

/** The QR code on its white plate in the bottom right corner. */
function drawQrPlate(ctx: CanvasRenderingContext2D, height: number, code: CardImage | null) {
  if (!code) return;
  const q = height - 64 - 126;
  ctx.beginPath();
  ctx.roundRect(882, q - 8, 142, 142, 12);
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(code, 890, q, 126, 126);
  ctx.imageSmoothingEnabled = true;
}

/** The portrait cards' frame: the header, the footer lines and, when there is one, the QR code. */
export function drawCardFrame(
  ctx: CanvasRenderingContext2D,
  height: number,
  images: { logo: CardImage | null; code: CardImage | null },
  secondLine: string,
  host: string,
) {
  drawHeader(ctx, images.logo, 1016);
  drawFooter(ctx, height, secondLine, host);
  drawQrPlate(ctx, height, images.code);
}
