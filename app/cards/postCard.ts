/*
 * Loads what a post's share card needs and paints it in one go. drawPostCard awaits the fonts and
 * images, asks once whether the drawing is still wanted, and only then hands over to
 * paintPostCard, which runs without a pause. The painter works from back to front: gradient,
 * picture or large glyph, shades, frame, then the text block, whose position is worked out upwards
 * from the footer. The steps share one context, so alpha and alignment are set back after use,
 * while fonts and fill colours are set again before text is drawn.
 */
import { isSet, type Post } from "../community/records";
import {
  type CardCanvas,
  type CardEnvironment,
  type CardImage,
  LOGO_PATH,
  mediaPath,
  posterPath,
  qrImage,
} from "./cardEnvironment";
import {
  CARD_FONTS,
  diagonalGradient,
  drawCardFrame,
  drawCover,
  pill,
  portraitContext,
  SANS,
  SERIF,
  spacedText,
  verticalShade,
} from "./cardParts";
import { breakLines, type CardFormat, initialsOf, optionBarLabel, percentOf } from "./cardText";
import { type ThemeKey, themeOf } from "./themes";

export interface CardOptions {
  format: CardFormat;
  theme: ThemeKey;
  caption: boolean;
  author: boolean;
  dates: boolean;
  qr: boolean;
}

export type CardPost = Pick<
  Post,
  "id" | "displayName" | "body" | "official" | "authorAvatar" | "mediaIds" | "mediaId" | "clipId" | "poll"
>;

export interface PostCardInput {
  post: CardPost;
  /** The link the QR code opens. */
  url: string;
  /** The sharer's name, when it is not the author's. */
  inviter: string | null;
}

export interface PostCardImages {
  logo: CardImage | null;
  background: CardImage | null;
  avatar: CardImage | null;
  code: CardImage | null;
}

/**
 * Text and bars run from x = 64 to 1016. A bar is 52 high, so a pitch of 64 leaves 12 between two
 * bars.
 */
const TEXT_WIDTH = 952;
const BAR_PITCH = 64;
const BAR_GAP = 30;

/** The picture behind a post: a clip's poster, else its first photo. */
export function backgroundPath(post: CardPost): string | null {
  if (post.clipId) return posterPath(post.clipId);
  // An empty mediaIds list gives undefined here, so it falls back to mediaId just as a missing
  // list does.
  const photo = post.mediaIds?.[0] ?? post.mediaId;
  return photo ? mediaPath(photo, "feed") : null;
}

/** Waits for the fonts and loads every image of one drawing in parallel; only the QR code may fail. */
export async function loadPostCardImages(
  environment: CardEnvironment,
  input: PostCardInput,
  options: Pick<CardOptions, "author" | "qr">,
): Promise<PostCardImages> {
  const { post } = input;
  // Line breaking measures text with these fonts, so painting before they are ready could break
  // lines by the widths of a fallback font.
  await environment.fontsReady(CARD_FONTS);
  const background = backgroundPath(post);
  // An official post shows the mark instead of a face, so its avatar is not fetched even when it
  // has one.
  const avatarPath =
    options.author && !isSet(post.official) && post.authorAvatar
      ? mediaPath(post.authorAvatar, "thumbnail")
      : null;
  // Null entries pass straight through Promise.all, which keeps the four results in their places.
  const [logo, backgroundImage, avatar, code] = await Promise.all([
    environment.image(LOGO_PATH),
    background ? environment.image(background) : null,
    avatarPath ? environment.image(avatarPath) : null,
    options.qr ? qrImage(environment, input.url) : null,
  ]);
  return { logo, background: backgroundImage, avatar, code };
}

/**
 * Draws the post share card; the canvas takes the format's size. All waiting comes first; a drawing
 * that is no longer wanted by then paints nothing and resolves false.
 */
export async function drawPostCard(
  canvas: CardCanvas,
  input: PostCardInput,
  options: CardOptions,
  environment: CardEnvironment,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const images = await loadPostCardImages(environment, input, options);
  // The options may have changed during the wait. Asking before the painter is called leaves the
  // canvas as it was, so a late drawing cannot cover a newer one.
  if (!stillWanted()) return false;
  paintPostCard(canvas, input, options, images, environment.host);
  return true;
}

/** One uninterrupted pass over a canvas whose images are all at hand. */
export function paintPostCard(
  canvas: CardCanvas,
  input: PostCardInput,
  options: CardOptions,
  images: PostCardImages,
  host: string,
) {
  const { width: W, height: H, ctx } = portraitContext(canvas, options.format);
  if (!ctx) return;
  const { post } = input;
  const theme = themeOf(options.theme);
  const question = post.poll !== null && post.poll !== undefined;

  diagonalGradient(ctx, W, H, theme.base, theme.deep);
  if (images.background) {
    ctx.globalAlpha = 0.92;
    drawCover(ctx, images.background, 0, 0, W, H);
    ctx.globalAlpha = 0.24;
    ctx.fillStyle = theme.tint;
    ctx.fillRect(0, 0, W, H);
    // Alpha is part of the shared context state; left at 0.24, it would make everything drawn
    // afterwards faint.
    ctx.globalAlpha = 1;
  } else {
    ctx.globalAlpha = 0.1;
    ctx.fillStyle = theme.accent;
    ctx.font = `600 620px ${SERIF}`;
    ctx.textAlign = "center";
    ctx.fillText(question ? "?" : "“", 540, 0.51 * H);
    ctx.textAlign = "left";
    ctx.globalAlpha = 1;
  }
  verticalShade(ctx, W, 0, 0.5 * H, [
    [0, "rgba(0,0,0,0.72)"],
    [1, "rgba(0,0,0,0)"],
  ]);
  // Starts above the point where the top shade ends, so the two overlap between 0.35 and 0.5 of
  // the height, and darkens towards the footer to keep white text readable.
  verticalShade(ctx, W, 0.35 * H, H, [
    [0, "rgba(0,0,0,0)"],
    [0.45, "rgba(0,0,0,0.66)"],
    [1, "rgba(0,0,0,0.94)"],
  ]);
  ctx.globalAlpha = 0.32;
  verticalShade(ctx, W, 0.42 * H, H, [
    [0, "rgba(0,0,0,0)"],
    [1, theme.base],
  ]);
  ctx.globalAlpha = 1;

  drawCardFrame(ctx, H, images, options.dates ? "8–15 NOV 2026 · ORVANE" : "KELMRIDGE HILL CHURCH", host);
  if (input.inviter) {
    ctx.textAlign = "right";
    ctx.fillStyle = "rgba(255,255,255,0.68)";
    ctx.font = `500 21px ${SANS}`;
    spacedText(ctx, `Invited by ${input.inviter}`, 1016, 132, "0.5px");
    ctx.textAlign = "left";
  }

  const quoteStyle = !images.background && !question;
  const size = quoteStyle ? 54 : 42;
  const lineHeight = size * (quoteStyle ? 1.2 : 1.32);
  // The font has to be set before breakLines, because measureText uses whatever font the context
  // holds at that moment.
  ctx.font = quoteStyle ? `500 54px ${SERIF}` : `500 42px ${SANS}`;
  const maxLines = question ? 3 : options.format === "story" ? 5 : 4;
  // Turning the caption off does not hide a question's text, since its bars would mean nothing
  // without it.
  const lines =
    options.caption || question
      ? breakLines(post.body ?? "", TEXT_WIDTH, maxLines, (text) => ctx.measureText(text).width)
      : [];

  // A question keeps its bars between its lines and the footer, so the block rises by their height.
  const bars = question ? (post.poll?.options ?? []).slice(0, 4) : [];
  // The last bar needs no gap below it, so 12 is taken off: four bars give 30 + 256 - 12 = 274,
  // two give 146, none gives 0.
  const barsHeight = bars.length > 0 ? BAR_GAP + bars.length * BAR_PITCH - (BAR_PITCH - 52) : 0;
  // K is the bottom of the text block and A its top. With H = 1920, four bars and three lines, K
  // is 1920 - 268 - 274 = 1378 and A is 1378 - 166.32 = 1211.68. More lines therefore push the
  // author upwards and leave the footer alone.
  const K = H - 268 - barsHeight;
  const A = K - lines.length * lineHeight;

  // The 82 pixel circle ends 34 above the text, which leaves room for the question label between
  // them.
  if (options.author) drawAuthor(ctx, input.post, A - 34 - 82, images, theme.accent);
  if (question) {
    ctx.fillStyle = theme.accent;
    ctx.font = `600 21px ${SANS}`;
    spacedText(ctx, "TODAY'S QUESTION", 64, A - 22, "3px");
  }
  ctx.fillStyle = "#ffffff";
  // Set again because drawAuthor and the question label have changed the font since the lines were
  // measured; it must match the one used for measuring.
  ctx.font = quoteStyle ? `500 54px ${SERIF}` : `500 42px ${SANS}`;
  lines.forEach((line, i) => {
    ctx.fillText(line, 64, A + size + i * lineHeight);
  });

  if (question && post.poll) {
    // Votes for all options count, even those beyond the four drawn, so the shares stay true to
    // the whole poll. The floor of 1 avoids dividing by zero before anyone has voted.
    const total = Math.max(
      1,
      post.poll.options.reduce((sum, option) => sum + option.votes, 0),
    );
    bars.forEach((option, i) => {
      const top = K + BAR_GAP + i * BAR_PITCH;
      pill(ctx, 64, top, TEXT_WIDTH, 52, "rgba(255,255,255,0.16)");
      const share = option.votes / total;
      // A filled part is at least as wide as it is high: 1 vote in 100 would give 9.52 pixels and
      // is drawn 52 wide. No votes, no fill.
      if (share > 0) pill(ctx, 64, top, Math.max(52, TEXT_WIDTH * share), 52, theme.accent);
      ctx.fillStyle = "#ffffff";
      ctx.font = `500 25px ${SANS}`;
      ctx.textAlign = "left";
      ctx.fillText(optionBarLabel(option.label), 90, top + 35);
      ctx.textAlign = "right";
      ctx.fillText(percentOf(option.votes, total), 988, top + 35);
      ctx.textAlign = "left";
    });
  }

  // With the caption off there are no lines, so A equals K and this hint sits just below where the
  // text block would end.
  if (!options.caption && !question) {
    ctx.fillStyle = "rgba(255,255,255,0.62)";
    ctx.font = `500 24px ${SANS}`;
    ctx.fillText("Open the post to read the caption.", 64, K);
  }
}

/** The author's photo, initials or the official mark in a circle, then the name and where it is from. */
export function drawAuthor(
  ctx: CanvasRenderingContext2D,
  post: CardPost,
  top: number,
  images: Pick<PostCardImages, "logo" | "avatar">,
  accent: string,
  left = 64,
  size = 82,
) {
  const radius = size / 2;
  const cx = left + radius;
  const cy = top + radius;
  const official = isSet(post.official);
  // The clip to the circle lasts until the matching restore; without that pair, the name and all
  // later drawing would be cut to the circle.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.clip();
  if (official) {
    ctx.fillStyle = "#c8102e";
    ctx.fillRect(left, top, size, size);
    // Offsets and sizes are written as parts of 82, the default size, so the mark scales with the
    // circle: 58 wide at 82, about 45 at 64.
    if (images.logo)
      ctx.drawImage(
        images.logo,
        left + size * (12 / 82),
        top + size * (30 / 82),
        size * (58 / 82),
        size * (22 / 82),
      );
  } else if (images.avatar) {
    drawCover(ctx, images.avatar, left, top, size, size);
  } else {
    ctx.fillStyle = accent;
    ctx.fillRect(left, top, size, size);
    ctx.fillStyle = "#fff";
    ctx.font = `600 ${Math.round(size * (30 / 82))}px ${SANS}`;
    ctx.textAlign = "center";
    ctx.fillText(initialsOf(post.displayName), cx, top + size * (50 / 82));
    ctx.textAlign = "left";
  }
  ctx.restore();
  // Drawn after the restore, since the clip would cut off the outer half of the 2 pixel ring.
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(255,255,255,0.34)";
  ctx.lineWidth = 2;
  ctx.stroke();
  const textLeft = left + size + 26;
  ctx.fillStyle = "#ffffff";
  ctx.font = `600 ${Math.round(size * (33 / 82))}px ${SANS}`;
  ctx.fillText(post.displayName, textLeft, top + size * (38 / 82));
  ctx.fillStyle = "rgba(255,255,255,0.62)";
  ctx.font = `500 ${Math.round(size * (21 / 82))}px ${SANS}`;
  ctx.fillText(official ? "KELM Official" : "KELM community", textLeft, top + size * (69 / 82));
}
