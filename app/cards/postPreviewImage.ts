/*
 * Paints the landscape preview of a post in a single synchronous pass, from images the caller has
 * already loaded. It shares the input types and drawAuthor with the post card but has no options:
 * the theme follows from the post itself. The left side holds author, text and brand; the right
 * side, from x = 640, holds the picture, the poll bars or both, and a plain text post uses the
 * full width.
 */
import { isSet } from "../community/records";
import type { CardCanvas } from "./cardEnvironment";
import {
  diagonalGradient,
  drawCover,
  drawHeader,
  pill,
  SANS,
  SERIF,
  sizedContext,
  spacedText,
  verticalShade,
} from "./cardParts";
import { breakLines, optionBarLabel, percentOf } from "./cardText";
import { drawAuthor, type PostCardImages, type PostCardInput } from "./postCard";
import { type ThemeKey, themeOf } from "./themes";

export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

/** The style a post's card starts in: red for official news, midnight under a picture, else the event blue. */
export function defaultTheme(post: PostCardInput["post"]): ThemeKey {
  // The order matters: an official post stays red even when it has a picture.
  if (isSet(post.official)) return "brand";
  if (post.mediaId || post.clipId || post.mediaIds?.length) return "midnight";
  return "event";
}

/**
 * The landscape card that link previews show: the post's picture (or its big quotation mark) on the
 * right, the author, the text and the brand on the left.
 */
export function paintPostPreview(canvas: CardCanvas, input: PostCardInput, images: PostCardImages) {
  const W = PREVIEW_WIDTH;
  const H = PREVIEW_HEIGHT;
  const ctx = sizedContext(canvas, W, H);
  if (!ctx) return;
  const { post } = input;
  const theme = themeOf(defaultTheme(post));
  const question = post.poll !== null && post.poll !== undefined;
  const picture = images.background;

  diagonalGradient(ctx, W, H, theme.base, theme.deep);
  const panelLeft = 640;
  if (picture) {
    drawCover(ctx, picture, panelLeft, 0, W - panelLeft, H);
    ctx.globalAlpha = 0.24;
    ctx.fillStyle = theme.tint;
    ctx.fillRect(panelLeft, 0, W - panelLeft, H);
    ctx.globalAlpha = 1;
    // Runs from the solid base colour at 640 to transparent at 860, which hides the picture's hard
    // left edge.
    const fade = ctx.createLinearGradient(panelLeft, 0, panelLeft + 220, 0);
    fade.addColorStop(0, theme.base);
    fade.addColorStop(1, "rgba(0,0,0,0)");
    ctx.fillStyle = fade;
    ctx.fillRect(panelLeft, 0, 220, H);
  } else if (!question) {
    ctx.globalAlpha = 0.1;
    ctx.fillStyle = theme.accent;
    ctx.font = `600 640px ${SERIF}`;
    ctx.textAlign = "center";
    ctx.fillText("“", 930, 560);
    ctx.textAlign = "left";
    ctx.globalAlpha = 1;
  }
  verticalShade(ctx, W, 0, 220, [
    [0, "rgba(0,0,0,0.55)"],
    [1, "rgba(0,0,0,0)"],
  ]);
  drawHeader(ctx, images.logo, W - 64);

  // The text keeps 64 on the left and 48 on the right: 528 wide beside a picture or bars, 1088
  // when it has the card to itself.
  const textWidth = (picture || question ? panelLeft : W) - 64 - 48;
  const quoteStyle = !picture && !question;
  const size = quoteStyle ? 46 : 36;
  const lineHeight = size * (quoteStyle ? 1.18 : 1.3);
  ctx.font = quoteStyle ? `500 ${size}px ${SERIF}` : `500 ${size}px ${SANS}`;
  const lines = breakLines(
    post.body ?? "",
    textWidth,
    question ? 3 : 4,
    (text) => ctx.measureText(text).width,
  );

  // At size 64 the circle covers y = 170 to 234, clear of the question label at 278.
  drawAuthor(ctx, post, 170, images, theme.accent, 64, 64);
  let y = 300;
  if (question) {
    ctx.fillStyle = theme.accent;
    ctx.font = `600 19px ${SANS}`;
    spacedText(ctx, "TODAY'S QUESTION", 64, y - 22, "3px");
  }
  ctx.fillStyle = "#ffffff";
  ctx.font = quoteStyle ? `500 ${size}px ${SERIF}` : `500 ${size}px ${SANS}`;
  // Four lines at most keep the text off the brand line at 556: in the larger style the last
  // baseline is 300 + 46 + 3 × 54.28 ≈ 509.
  for (const line of lines) {
    ctx.fillText(line, 64, y + size);
    y += lineHeight;
  }

  if (question && post.poll) {
    // A link preview is public: an open question shows its choices, never results kept for voters.
    const results = post.poll.revealed;
    const total = post.poll.options.reduce((sum, option) => sum + option.votes, 0);
    const width = W - 64 - panelLeft;
    post.poll.options.slice(0, 4).forEach((option, i) => {
      const top = 200 + i * 64;
      pill(ctx, panelLeft, top, width, 52, "rgba(255,255,255,0.16)");
      // The total can be 0 here, so the divisor is held at 1 or more; the share is only drawn when
      // results are revealed.
      const share = option.votes / Math.max(1, total);
      if (results && share > 0) pill(ctx, panelLeft, top, Math.max(52, width * share), 52, theme.accent);
      ctx.fillStyle = "#ffffff";
      ctx.font = `500 22px ${SANS}`;
      // Labels get a shorter limit when results show, because the percentage needs the right end
      // of the same bar.
      ctx.fillText(optionBarLabel(option.label, results ? 24 : 34), panelLeft + 24, top + 34);
      if (results) {
        ctx.textAlign = "right";
        ctx.fillText(percentOf(option.votes, total), W - 64 - 22, top + 34);
        ctx.textAlign = "left";
      }
    });
    if (!results) {
      ctx.fillStyle = "rgba(255,255,255,0.62)";
      ctx.font = `500 20px ${SANS}`;
      // Placed below the fourth bar's slot, at y = 480, however many choices the poll has.
      ctx.fillText("Open the post to vote and see the results.", panelLeft, 200 + 4 * 64 + 24);
    }
  }

  ctx.fillStyle = "rgba(255,255,255,0.92)";
  ctx.font = `600 22px ${SANS}`;
  spacedText(ctx, "THE UNBROKEN LAMP", 64, H - 74, "3px");
  ctx.fillStyle = "rgba(255,255,255,0.6)";
  ctx.font = `500 20px ${SANS}`;
  ctx.fillText("8–15 NOV 2026 · CEDAR TABERNACLE, ORVANE", 64, H - 42);
}
