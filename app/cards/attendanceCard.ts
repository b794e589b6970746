/*
 * Paints the attendance card: a gradient with a faint ampersand, a round portrait, the name, the
 * dates and the shared frame. All loading comes first and the painting after it runs without a
 * pause, so two drawings on one canvas cannot interleave. Text positions below the portrait derive
 * from its centre and radius.
 */
import { type CardCanvas, type CardEnvironment, LOGO_PATH, mediaPath, qrImage } from "./cardEnvironment";
import {
  CARD_FONTS,
  diagonalGradient,
  drawCardFrame,
  drawCover,
  portraitContext,
  SANS,
  SERIF,
  spacedText,
} from "./cardParts";
import { initialsOf } from "./cardText";
import type { CardOptions } from "./postCard";
import { themeOf } from "./themes";

export interface AttendanceCardInput {
  name: string;
  avatarMediaId: string | null;
  /** The attendee's invite link, which the QR code opens. */
  url: string;
}

export type AttendanceCardOptions = Omit<CardOptions, "caption">;

/** Draws the "I'LL BE THERE" card; like the post card it waits first and paints only if still wanted. */
export async function drawAttendanceCard(
  canvas: CardCanvas,
  input: AttendanceCardInput,
  options: AttendanceCardOptions,
  environment: CardEnvironment,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  // The name is measured below, so its face must be loaded by then; otherwise its size would be
  // fitted to a fallback font.
  await environment.fontsReady(CARD_FONTS);
  const [logo, photo, code] = await Promise.all([
    environment.image(LOGO_PATH),
    options.author && input.avatarMediaId
      ? environment.image(mediaPath(input.avatarMediaId, "thumbnail"))
      : null,
    options.qr ? qrImage(environment, input.url) : null,
  ]);
  // The canvas is untouched up to here, so an outdated drawing leaves the newer picture alone.
  if (!stillWanted()) return false;

  const { width: W, height: H, ctx } = portraitContext(canvas, options.format);
  if (!ctx) return true;
  const theme = themeOf(options.theme);
  const story = options.format === "story";

  diagonalGradient(ctx, W, H, theme.base, theme.deep);
  ctx.globalAlpha = 0.08;
  ctx.fillStyle = theme.accent;
  ctx.font = `600 760px ${SERIF}`;
  ctx.textAlign = "center";
  ctx.fillText("&", 540, 0.5 * H);
  ctx.globalAlpha = 1;

  const R = story ? 186 : 150;
  // The centre is a share of the height: 0.3 × 1920 = 576 for a story, 0.27 × 1350 = 364.5 for a
  // post.
  const C = (story ? 0.3 : 0.27) * H;
  ctx.beginPath();
  ctx.arc(540, C, R + 10, 0, Math.PI * 2);
  ctx.strokeStyle = theme.accent;
  ctx.lineWidth = 4;
  ctx.stroke();
  // The clip to the circle lasts until restore; without the pair it would cut off the text drawn
  // below.
  ctx.save();
  ctx.beginPath();
  ctx.arc(540, C, R, 0, Math.PI * 2);
  ctx.clip();
  if (photo) {
    drawCover(ctx, photo, 540 - R, C - R, 2 * R, 2 * R);
  } else {
    ctx.fillStyle = theme.tint;
    ctx.fillRect(540 - R, C - R, 2 * R, 2 * R);
    ctx.fillStyle = theme.accent;
    ctx.font = `600 150px ${SERIF}`;
    ctx.textBaseline = "middle";
    ctx.fillText(initialsOf(input.name), 540, C + 6);
    ctx.textBaseline = "alphabetic";
  }
  ctx.restore();

  ctx.textAlign = "center";
  ctx.fillStyle = theme.accent;
  ctx.font = `600 30px ${SANS}`;
  spacedText(ctx, "I'LL BE THERE", 540, C + R + 96, "6px");

  // Shrinks the name in steps of 4 until it fits 940 of the 1080 pixels or reaches the floor,
  // where a longer name is drawn as it is.
  let size = story ? 96 : 82;
  const floor = story ? 48 : 46;
  ctx.font = `600 ${size}px ${SERIF}`;
  while (ctx.measureText(input.name).width > 940 && size > floor) {
    size -= 4;
    ctx.font = `600 ${size}px ${SERIF}`;
  }
  // For a story at full size this is 576 + 186 + 96 + 96 + 26 = 980, and the dates land at 1046.
  const nameBaseline = C + R + 96 + size + 26;
  ctx.fillStyle = "#ffffff";
  ctx.fillText(input.name, 540, nameBaseline);

  if (options.dates) {
    ctx.fillStyle = "rgba(255,255,255,0.78)";
    ctx.font = `500 28px ${SANS}`;
    spacedText(ctx, "8–15 NOVEMBER 2026 · CEDAR TABERNACLE, ORVANE", 540, nameBaseline + 66, "4px");
  }
  ctx.textAlign = "left";

  drawCardFrame(ctx, H, { logo, code }, "KELMRIDGE HARVEST CONVENTION", environment.host);
  return true;
}
